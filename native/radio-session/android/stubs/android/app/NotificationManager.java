package android.app;

/**
 * Signatures and values: https://developer.android.com/reference/android/app/NotificationManager.
 * The notifications and channels are device.Device's.
 */
public class NotificationManager {
    /** API 24. */
    public static final int IMPORTANCE_LOW = 2;

    private NotificationManager() {}

    /** API 26. */
    public void createNotificationChannel(NotificationChannel channel) {
        device.Device.requireApi(26, "NotificationManager.createNotificationChannel");
        device.Device.createChannel(channel);
    }

    /** API 26. */
    public NotificationChannel getNotificationChannel(String channelId) {
        device.Device.requireApi(26, "NotificationManager.getNotificationChannel");
        return device.Device.channel(channelId);
    }

    public void notify(int id, Notification notification) {
        device.Device.notify(id, notification);
    }
}
