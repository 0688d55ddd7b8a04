package android.content;

import android.os.Parcelable;
import java.util.HashMap;
import java.util.Map;

/** Signatures and values: https://developer.android.com/reference/android/content/Intent */
public class Intent implements Parcelable {
    public static final String EXTRA_KEY_EVENT = "android.intent.extra.KEY_EVENT";

    private String action;
    private ComponentName component;
    private final Map<String, Object> extras = new HashMap<>();

    public Intent(String action) {
        this.action = action;
    }

    public Intent(Context packageContext, Class<?> cls) {
        this.component = new ComponentName(packageContext, cls);
    }

    public String getAction() {
        return action;
    }

    public Intent setAction(String action) {
        this.action = action;
        return this;
    }

    public ComponentName getComponent() {
        return component;
    }

    public Intent putExtra(String name, Parcelable value) {
        extras.put(name, value);
        return this;
    }

    /** Deprecated in API 33. */
    @Deprecated
    @SuppressWarnings("unchecked") // As on a device, a wrong type fails where the caller assigns it.
    public <T extends Parcelable> T getParcelableExtra(String name) {
        return (T) extras.get(name);
    }

    /** API 33. */
    public <T> T getParcelableExtra(String name, Class<T> clazz) {
        device.Device.requireApi(33, "Intent.getParcelableExtra(String, Class)");
        Object value = extras.get(name);
        return clazz.isInstance(value) ? clazz.cast(value) : null;
    }
}
