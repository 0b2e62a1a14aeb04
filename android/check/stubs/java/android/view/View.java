package android.view;

public class View {
    public static final int GONE = 8;
    public static final int VISIBLE = 0;
    public ViewGroup.LayoutParams getLayoutParams() { throw new RuntimeException(); }
    public void setLayoutParams(ViewGroup.LayoutParams params) { throw new RuntimeException(); }
    public final ViewParent getParent() { throw new RuntimeException(); }
    public void getLocationInWindow(int[] outLocation) { throw new RuntimeException(); }
    public float getTranslationX() { throw new RuntimeException(); }
    public void setTranslationX(float translationX) { throw new RuntimeException(); }
    public float getTranslationY() { throw new RuntimeException(); }
    public void setTranslationY(float translationY) { throw new RuntimeException(); }
    public int getVisibility() { throw new RuntimeException(); }
    public void setVisibility(int visibility) { throw new RuntimeException(); }
}
