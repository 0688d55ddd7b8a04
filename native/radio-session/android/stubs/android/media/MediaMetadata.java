package android.media;

import android.graphics.Bitmap;
import android.os.Parcelable;
import java.util.HashMap;
import java.util.Map;

/** Signatures and values: https://developer.android.com/reference/android/media/MediaMetadata */
public final class MediaMetadata implements Parcelable {
    public static final String METADATA_KEY_TITLE = "android.media.metadata.TITLE";
    public static final String METADATA_KEY_ARTIST = "android.media.metadata.ARTIST";
    public static final String METADATA_KEY_ALBUM = "android.media.metadata.ALBUM";
    public static final String METADATA_KEY_ALBUM_ART = "android.media.metadata.ALBUM_ART";

    private final Map<String, Object> values;

    private MediaMetadata(Map<String, Object> values) {
        this.values = values;
    }

    public String getString(String key) {
        Object value = values.get(key);
        return value instanceof String ? (String) value : null;
    }

    public Bitmap getBitmap(String key) {
        Object value = values.get(key);
        return value instanceof Bitmap ? (Bitmap) value : null;
    }

    public static final class Builder {
        private final Map<String, Object> values = new HashMap<>();

        public Builder() {}

        public MediaMetadata.Builder putString(String key, String value) {
            values.put(key, value);
            return this;
        }

        public MediaMetadata.Builder putBitmap(String key, Bitmap value) {
            values.put(key, value);
            return this;
        }

        public MediaMetadata build() {
            return new MediaMetadata(new HashMap<>(values));
        }
    }
}
