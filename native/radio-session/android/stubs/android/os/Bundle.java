package android.os;

import java.util.HashMap;
import java.util.Map;

/**
 * Signatures: https://developer.android.com/reference/android/os/Bundle (the getters are
 * BaseBundle's).
 */
public final class Bundle implements Parcelable {
    private final Map<String, Object> values = new HashMap<>();

    public Bundle() {}

    public void putCharSequence(String key, CharSequence value) {
        values.put(key, value);
    }

    public CharSequence getCharSequence(String key) {
        Object value = values.get(key);
        return value instanceof CharSequence ? (CharSequence) value : null;
    }

    public void putIntArray(String key, int[] value) {
        values.put(key, value);
    }

    public int[] getIntArray(String key) {
        Object value = values.get(key);
        return value instanceof int[] ? (int[]) value : null;
    }
}
