package android.content.res;

import java.util.Locale;

public final class Configuration {
    public Configuration(Configuration o) { throw new RuntimeException(); }
    public void setLocale(Locale loc) { throw new RuntimeException(); }
}
