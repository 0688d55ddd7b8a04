package android.os;

/** Signatures: https://developer.android.com/reference/android/os/Looper */
public final class Looper {
    private static final Looper MAIN = new Looper();

    private Looper() {}

    public static Looper getMainLooper() {
        return MAIN;
    }
}
