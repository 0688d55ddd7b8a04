package android.app;

import android.content.ContextWrapper;
import android.content.Intent;
import android.os.IBinder;

/**
 * Signatures and values: https://developer.android.com/reference/android/app/Service. What the
 * service asks of the system goes to device.Device, which also calls its lifecycle.
 */
public abstract class Service extends ContextWrapper {
    public static final int START_NOT_STICKY = 2;
    /** API 24. */
    public static final int STOP_FOREGROUND_REMOVE = 1;

    public Service() {
        super(null);
    }

    public void onCreate() {}

    public int onStartCommand(Intent intent, int flags, int startId) {
        return 1;
    }

    public abstract IBinder onBind(Intent intent);

    public void onTaskRemoved(Intent rootIntent) {}

    public void onDestroy() {}

    public final void stopSelf() {
        device.Device.stopSelf(this);
    }

    public final void startForeground(int id, Notification notification) {
        device.Device.startForeground(this, id, notification, -1);
    }

    /** API 29. */
    public final void startForeground(int id, Notification notification, int foregroundServiceType) {
        device.Device.requireApi(29, "Service.startForeground(int, Notification, int)");
        device.Device.startForeground(this, id, notification, foregroundServiceType);
    }

    /** API 24. */
    public final void stopForeground(int notificationBehavior) {
        device.Device.stopForeground(this, notificationBehavior);
    }
}
