package android.webkit;

import android.view.ViewGroup;

public class WebView extends ViewGroup {
    public static final int RENDERER_PRIORITY_IMPORTANT = 2;
    public void setRendererPriorityPolicy(int rendererRequestedPriority, boolean waivedWhenNotVisible) { throw new RuntimeException(); }
}
