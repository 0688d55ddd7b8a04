package android.app;

import android.os.Parcelable;

/** Signatures: https://developer.android.com/reference/android/app/NotificationChannel (API 26). */
public final class NotificationChannel implements Parcelable {
    private final String id;
    private final CharSequence name;
    private final int importance;
    private boolean showBadge = true;

    public NotificationChannel(String id, CharSequence name, int importance) {
        device.Device.requireApi(26, "NotificationChannel");
        this.id = id;
        this.name = name;
        this.importance = importance;
    }

    public void setShowBadge(boolean showBadge) {
        this.showBadge = showBadge;
    }

    public String getId() {
        return id;
    }

    public CharSequence getName() {
        return name;
    }

    public int getImportance() {
        return importance;
    }

    public boolean canShowBadge() {
        return showBadge;
    }
}
