package android.content.pm;

import android.os.Parcelable;

/** Signatures: https://developer.android.com/reference/android/content/pm/ApplicationInfo */
public class ApplicationInfo extends PackageItemInfo implements Parcelable {
    public ApplicationInfo() {}
}
