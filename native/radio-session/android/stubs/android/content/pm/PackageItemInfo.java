package android.content.pm;

/** Signatures: https://developer.android.com/reference/android/content/pm/PackageItemInfo */
public class PackageItemInfo {
    public int icon;
    public CharSequence nonLocalizedLabel;

    public PackageItemInfo() {}

    public CharSequence loadLabel(PackageManager pm) {
        return nonLocalizedLabel;
    }
}
