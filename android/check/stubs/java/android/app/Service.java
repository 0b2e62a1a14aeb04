package android.app;

import android.content.ContextWrapper;
import android.content.Intent;
import android.os.IBinder;

public abstract class Service extends ContextWrapper {
    public static final int START_STICKY = 1;
    public static final int START_NOT_STICKY = 2;
    public static final int STOP_FOREGROUND_REMOVE = 1;
    public abstract IBinder onBind(Intent intent);
    public void onCreate() { throw new RuntimeException(); }
    public int onStartCommand(Intent intent, int flags, int startId) { throw new RuntimeException(); }
    public void onTaskRemoved(Intent rootIntent) { throw new RuntimeException(); }
    public void onDestroy() { throw new RuntimeException(); }
    public final void startForeground(int id, Notification notification) { throw new RuntimeException(); }
    public final void startForeground(int id, Notification notification, int foregroundServiceType) { throw new RuntimeException(); }
    public final void stopForeground(int notificationBehavior) { throw new RuntimeException(); }
    public final void stopSelf() { throw new RuntimeException(); }
}
