package android.content;

import android.net.Uri;

public class Intent {
    public static final String ACTION_BOOT_COMPLETED = "android.intent.action.BOOT_COMPLETED";
    public static final String ACTION_MY_PACKAGE_REPLACED = "android.intent.action.MY_PACKAGE_REPLACED";
    public Intent(String action) { throw new RuntimeException(); }
    public Intent(String action, Uri uri) { throw new RuntimeException(); }
    public Intent(Context packageContext, Class<?> cls) { throw new RuntimeException(); }
    public Intent setAction(String action) { throw new RuntimeException(); }
    public String getAction() { throw new RuntimeException(); }
}
