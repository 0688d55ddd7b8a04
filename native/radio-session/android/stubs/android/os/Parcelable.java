package android.os;

/**
 * Signatures: https://developer.android.com/reference/android/os/Parcelable (its members are left
 * out: nothing here writes a parcel).
 */
public interface Parcelable {}
