package android.app;

import android.content.Context;
import android.content.Intent;
import android.os.Parcelable;
import android.util.AndroidException;

/** Signatures and values: https://developer.android.com/reference/android/app/PendingIntent */
public final class PendingIntent implements Parcelable {
    /** API 23. */
    public static final int FLAG_IMMUTABLE = 67108864;
    /** API 31. */
    public static final int FLAG_MUTABLE = 33554432;

    private final boolean service;
    private final Intent intent;

    private PendingIntent(boolean service, Intent intent, int flags) {
        if (device.Device.SDK >= 31 && (flags & (FLAG_IMMUTABLE | FLAG_MUTABLE)) == 0) {
            throw new IllegalArgumentException(
                    "Targeting S+ (version 31 and above) requires that one of FLAG_IMMUTABLE or"
                            + " FLAG_MUTABLE be specified when creating a PendingIntent.");
        }
        this.service = service;
        this.intent = intent;
    }

    public static PendingIntent getService(
            Context context, int requestCode, Intent intent, int flags) {
        return new PendingIntent(true, intent, flags);
    }

    public static PendingIntent getActivity(
            Context context, int requestCode, Intent intent, int flags) {
        return new PendingIntent(false, intent, flags);
    }

    /** What a tap on a notification does: the user's own action. */
    public void send() throws PendingIntent.CanceledException {
        device.Device.tapped(service, intent);
    }

    public static class CanceledException extends AndroidException {
        private static final long serialVersionUID = 1L;

        public CanceledException() {}
    }
}
