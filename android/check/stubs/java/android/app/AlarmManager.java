package android.app;

public class AlarmManager {
    public static final int ELAPSED_REALTIME_WAKEUP = 2;
    public boolean canScheduleExactAlarms() { throw new RuntimeException(); }
    public void setAndAllowWhileIdle(int type, long triggerAtMillis, PendingIntent operation) { throw new RuntimeException(); }
    public void setExactAndAllowWhileIdle(int type, long triggerAtMillis, PendingIntent operation) { throw new RuntimeException(); }
    public void setExact(int type, long triggerAtMillis, PendingIntent operation) { throw new RuntimeException(); }
    public void cancel(PendingIntent operation) { throw new RuntimeException(); }
}
