package android.os;

/** Signatures: https://developer.android.com/reference/android/os/IBinder (members left out). */
public interface IBinder {}
