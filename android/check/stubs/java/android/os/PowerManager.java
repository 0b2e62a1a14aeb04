package android.os;

public final class PowerManager {
    public static final int PARTIAL_WAKE_LOCK = 1;
    public boolean isIgnoringBatteryOptimizations(String packageName) { throw new RuntimeException(); }
    public PowerManager.WakeLock newWakeLock(int levelAndFlags, String tag) { throw new RuntimeException(); }
    public static final class WakeLock {
        public void acquire(long timeout) { throw new RuntimeException(); }
        public void release() { throw new RuntimeException(); }
        public void setReferenceCounted(boolean value) { throw new RuntimeException(); }
    }
}
