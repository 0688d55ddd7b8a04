package android.app;

/**
 * Signatures: https://developer.android.com/reference/android/app/ServiceStartNotAllowedException
 * (API 31).
 */
public abstract class ServiceStartNotAllowedException extends IllegalStateException {
    private static final long serialVersionUID = 1L;

    ServiceStartNotAllowedException(String message) {
        super(message);
        device.Device.requireApi(31, "ServiceStartNotAllowedException");
    }
}
