package android.app;

public final class NotificationChannel {
    public NotificationChannel(String id, CharSequence name, int importance) { throw new RuntimeException(); }
    public String getDescription() { throw new RuntimeException(); }
    public void setDescription(String description) { throw new RuntimeException(); }
    public void setShowBadge(boolean showBadge) { throw new RuntimeException(); }
}
