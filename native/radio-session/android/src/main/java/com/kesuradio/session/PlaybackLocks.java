package com.kesuradio.session;

import android.content.Context;
import android.net.wifi.WifiManager;
import android.os.PowerManager;

/**
 * The CPU and Wi-Fi kept awake while a station plays, so that the stream and its retries go on
 * with the screen off. Neither is reference counted: one release lets go, however many holds.
 */
final class PlaybackLocks {

    private static final String TAG = "kesuradio:playback";

    private final PowerManager.WakeLock wake;
    /** Null on a device without Wi-Fi. */
    private final WifiManager.WifiLock wifi;

    PlaybackLocks(Context context) {
        PowerManager power = (PowerManager) context.getSystemService(Context.POWER_SERVICE);
        wake = power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, TAG);
        wake.setReferenceCounted(false);
        // The application's: the documentation warns that a WifiManager of another context leaks it.
        WifiManager manager =
                (WifiManager) context.getApplicationContext().getSystemService(Context.WIFI_SERVICE);
        wifi = manager == null ? null : newWifiLock(manager);
        if (wifi != null) wifi.setReferenceCounted(false);
    }

    // Android 14 on treats this mode as low latency; before, it is the one that keeps Wi-Fi at full
    // power with the screen off, which a stream needs.
    @SuppressWarnings("deprecation")
    private static WifiManager.WifiLock newWifiLock(WifiManager manager) {
        return manager.createWifiLock(WifiManager.WIFI_MODE_FULL_HIGH_PERF, TAG);
    }

    void hold(boolean on) {
        if (on) {
            if (!wake.isHeld()) wake.acquire();
            if (wifi != null && !wifi.isHeld()) wifi.acquire();
        } else {
            if (wake.isHeld()) wake.release();
            if (wifi != null && wifi.isHeld()) wifi.release();
        }
    }
}
