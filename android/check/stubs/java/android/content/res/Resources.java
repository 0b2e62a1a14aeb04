package android.content.res;

import android.util.DisplayMetrics;

public class Resources {
    public Configuration getConfiguration() { throw new RuntimeException(); }
    public DisplayMetrics getDisplayMetrics() { throw new RuntimeException(); }
}
