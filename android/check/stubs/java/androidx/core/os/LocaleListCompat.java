package androidx.core.os;

import java.util.Locale;

public final class LocaleListCompat {
    public static LocaleListCompat getDefault() { throw new RuntimeException(); }
    public Locale get(int index) { throw new RuntimeException(); }
    public int size() { throw new RuntimeException(); }
}
