package android.graphics;

import android.os.Parcelable;

/** Signatures: https://developer.android.com/reference/android/graphics/Bitmap */
public final class Bitmap implements Parcelable {
    private final int width;
    private final int height;

    Bitmap(int width, int height) {
        this.width = width;
        this.height = height;
    }

    public final int getWidth() {
        return width;
    }

    public final int getHeight() {
        return height;
    }
}
