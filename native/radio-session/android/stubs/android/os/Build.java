package android.os;

/**
 * Signatures: https://developer.android.com/reference/android/os/Build.VERSION and
 * https://developer.android.com/reference/android/os/Build.VERSION_CODES
 */
public class Build {
    public static class VERSION {
        /** Read at run time, as on a device (not a constant): the simulated release. */
        public static final int SDK_INT = device.Device.SDK;
    }

    public static class VERSION_CODES {
        public static final int N = 24;
        public static final int O = 26;
        public static final int Q = 29;
        public static final int S = 31;
        public static final int TIRAMISU = 33;
        public static final int UPSIDE_DOWN_CAKE = 34;
    }
}
