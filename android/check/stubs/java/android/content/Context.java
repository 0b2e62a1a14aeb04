package android.content;

import android.content.pm.PackageManager;
import java.io.File;
import android.content.res.Configuration;
import android.content.res.Resources;

public abstract class Context {
    public static final int MODE_PRIVATE = 0;
    public static final String POWER_SERVICE = "power";
    public abstract Context createConfigurationContext(Configuration overrideConfiguration);
    public abstract Context getApplicationContext();
    public File getDatabasePath(String name) { throw new RuntimeException(); }
    public abstract String getPackageName();
    public abstract PackageManager getPackageManager();
    public abstract Resources getResources();
    public abstract SharedPreferences getSharedPreferences(String name, int mode);
    public abstract Object getSystemService(String name);
    public final <T> T getSystemService(Class<T> serviceClass) { throw new RuntimeException(); }
    public final String getString(int resId) { throw new RuntimeException(); }
    public abstract void startActivity(Intent intent);
    public abstract boolean stopService(Intent service);
}
