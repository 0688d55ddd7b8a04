package android.content.pm;

import android.content.Intent;

/** Signatures: https://developer.android.com/reference/android/content/pm/PackageManager */
public abstract class PackageManager {
    /** Deprecated in API 30: the system makes it. */
    @Deprecated
    public PackageManager() {}

    public abstract Intent getLaunchIntentForPackage(String packageName);
}
