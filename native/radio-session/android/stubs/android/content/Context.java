package android.content;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.content.res.Resources;

/** Signatures and values: https://developer.android.com/reference/android/content/Context */
public abstract class Context {
    public static final String NOTIFICATION_SERVICE = "notification";
    public static final String POWER_SERVICE = "power";
    public static final String WIFI_SERVICE = "wifi";
    /** API 33. */
    public static final int RECEIVER_NOT_EXPORTED = 4;

    public abstract Context getApplicationContext();

    public abstract ApplicationInfo getApplicationInfo();

    public abstract String getPackageName();

    public abstract PackageManager getPackageManager();

    public abstract Resources getResources();

    public abstract Object getSystemService(String name);

    public abstract ComponentName startService(Intent service);

    /** API 26. */
    public abstract ComponentName startForegroundService(Intent service);

    public abstract Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter);

    /** API 26. */
    public abstract Intent registerReceiver(
            BroadcastReceiver receiver, IntentFilter filter, int flags);

    public abstract void unregisterReceiver(BroadcastReceiver receiver);
}
