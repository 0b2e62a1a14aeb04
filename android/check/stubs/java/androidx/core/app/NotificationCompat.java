package androidx.core.app;

import android.app.Notification;
import android.app.PendingIntent;
import android.content.Context;

public class NotificationCompat {
    public static final int PRIORITY_DEFAULT = 0;
    public static final int PRIORITY_LOW = -1;
    public static final int VISIBILITY_PUBLIC = 1;

    public static class Builder {
        public Builder(Context context, String channelId) { throw new RuntimeException(); }
        public NotificationCompat.Builder setSmallIcon(int icon) { throw new RuntimeException(); }
        public NotificationCompat.Builder setContentTitle(CharSequence title) { throw new RuntimeException(); }
        public NotificationCompat.Builder setContentText(CharSequence text) { throw new RuntimeException(); }
        public NotificationCompat.Builder setContentIntent(PendingIntent intent) { throw new RuntimeException(); }
        public NotificationCompat.Builder setAutoCancel(boolean autoCancel) { throw new RuntimeException(); }
        public NotificationCompat.Builder setPriority(int pri) { throw new RuntimeException(); }
        public NotificationCompat.Builder setOngoing(boolean ongoing) { throw new RuntimeException(); }
        public NotificationCompat.Builder setShowWhen(boolean show) { throw new RuntimeException(); }
        public NotificationCompat.Builder setWhen(long when) { throw new RuntimeException(); }
        public NotificationCompat.Builder setVisibility(int visibility) { throw new RuntimeException(); }
        public Notification build() { throw new RuntimeException(); }
    }
}
