package android.app;

public class NotificationManager {
    public static final int IMPORTANCE_DEFAULT = 3;
    public static final int IMPORTANCE_LOW = 2;
    public NotificationChannel getNotificationChannel(String channelId) { throw new RuntimeException(); }
    public void createNotificationChannel(NotificationChannel channel) { throw new RuntimeException(); }
}
