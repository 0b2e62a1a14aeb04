package android.view;

public abstract class ViewGroup extends View implements ViewParent {
    public void addView(View child, ViewGroup.LayoutParams params) { throw new RuntimeException(); }
    public void removeView(View view) { throw new RuntimeException(); }

    public static class LayoutParams {
        public static final int WRAP_CONTENT = -2;
        public int height;
        public int width;
    }

    public static class MarginLayoutParams extends ViewGroup.LayoutParams {
    }
}
