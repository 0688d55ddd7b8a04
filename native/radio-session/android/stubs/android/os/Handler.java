package android.os;

/**
 * Signatures: https://developer.android.com/reference/android/os/Handler. Only the main looper
 * exists here: a post joins the simulated main thread's queue.
 */
public class Handler {
    public Handler(Looper looper) {
        if (looper != Looper.getMainLooper()) throw new IllegalArgumentException("main looper only");
    }

    public final boolean post(Runnable r) {
        device.Device.post(r);
        return true;
    }
}
