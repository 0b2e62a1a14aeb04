package android.content;

import android.content.pm.PackageManager;
import android.content.res.Configuration;
import android.content.res.Resources;

public class ContextWrapper extends Context {
    public Context createConfigurationContext(Configuration overrideConfiguration) { throw new RuntimeException(); }
    public Context getApplicationContext() { throw new RuntimeException(); }
    public String getPackageName() { throw new RuntimeException(); }
    public PackageManager getPackageManager() { throw new RuntimeException(); }
    public Resources getResources() { throw new RuntimeException(); }
    public SharedPreferences getSharedPreferences(String name, int mode) { throw new RuntimeException(); }
    public Object getSystemService(String name) { throw new RuntimeException(); }
    public void startActivity(Intent intent) { throw new RuntimeException(); }
    public boolean stopService(Intent service) { throw new RuntimeException(); }
}
