package android.graphics.drawable;

import android.os.Parcelable;

/** Signatures: https://developer.android.com/reference/android/graphics/drawable/Icon */
public final class Icon implements Parcelable {
    private final String resPackage;
    private final int resId;

    private Icon(String resPackage, int resId) {
        this.resPackage = resPackage;
        this.resId = resId;
    }

    /** API 23. */
    public static Icon createWithResource(String resPackage, int resId) {
        return new Icon(resPackage, resId);
    }

    /** API 28; only the checks read it. */
    public String getResPackage() {
        return resPackage;
    }

    /** API 28; only the checks read it. */
    public int getResId() {
        return resId;
    }
}
