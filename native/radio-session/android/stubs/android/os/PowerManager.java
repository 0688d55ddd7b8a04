package android.os;

/** Signatures: https://developer.android.com/reference/android/os/PowerManager and its WakeLock. */
public final class PowerManager {
    public static final int PARTIAL_WAKE_LOCK = 1;

    private PowerManager() {}

    public PowerManager.WakeLock newWakeLock(int levelAndFlags, String tag) {
        if (levelAndFlags != PARTIAL_WAKE_LOCK) throw new IllegalArgumentException("level");
        return new WakeLock(tag);
    }

    public final class WakeLock {
        private final String tag;
        private boolean refCounted = true;
        private int count;

        private WakeLock(String tag) {
            this.tag = tag;
        }

        public void acquire() {
            count = refCounted ? count + 1 : 1;
            device.Device.lock(this, "wake", true);
        }

        public void release() {
            if (refCounted && count == 0) throw new RuntimeException("WakeLock under-locked " + tag);
            count = refCounted ? count - 1 : 0;
            if (count == 0) device.Device.lock(this, "wake", false);
        }

        public boolean isHeld() {
            return count > 0;
        }

        public void setReferenceCounted(boolean value) {
            refCounted = value;
        }
    }
}
