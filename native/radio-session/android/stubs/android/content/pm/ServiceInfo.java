package android.content.pm;

/** Signatures and values: https://developer.android.com/reference/android/content/pm/ServiceInfo */
public class ServiceInfo {
    /** API 29. */
    public static final int FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK = 2;

    public ServiceInfo() {}
}
