package android.net.wifi;

/**
 * Signatures and values: https://developer.android.com/reference/android/net/wifi/WifiManager and
 * its WifiLock.
 */
public class WifiManager {
    /** Deprecated in API 34. */
    @Deprecated public static final int WIFI_MODE_FULL_HIGH_PERF = 3;

    private WifiManager() {}

    public WifiManager.WifiLock createWifiLock(int lockType, String tag) {
        return new WifiLock(tag);
    }

    public class WifiLock {
        private final String tag;
        private boolean refCounted = true;
        private int count;

        private WifiLock(String tag) {
            this.tag = tag;
        }

        public void acquire() {
            count = refCounted ? count + 1 : 1;
            device.Device.lock(this, "wifi", true);
        }

        public void release() {
            if (refCounted && count == 0) throw new RuntimeException("WifiLock under-locked " + tag);
            count = refCounted ? count - 1 : 0;
            if (count == 0) device.Device.lock(this, "wifi", false);
        }

        public boolean isHeld() {
            return count > 0;
        }

        public void setReferenceCounted(boolean refCounted) {
            this.refCounted = refCounted;
        }
    }
}
