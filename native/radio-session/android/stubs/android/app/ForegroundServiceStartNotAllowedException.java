package android.app;

import android.os.Parcelable;

/**
 * Signatures:
 * https://developer.android.com/reference/android/app/ForegroundServiceStartNotAllowedException
 * (API 31).
 */
public final class ForegroundServiceStartNotAllowedException extends ServiceStartNotAllowedException
        implements Parcelable {
    private static final long serialVersionUID = 1L;

    public ForegroundServiceStartNotAllowedException(String message) {
        super(message);
    }
}
