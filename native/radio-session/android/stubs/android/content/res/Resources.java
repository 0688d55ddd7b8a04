package android.content.res;

/** Signatures: https://developer.android.com/reference/android/content/res/Resources */
public class Resources {
    private Resources() {}

    public int getIdentifier(String name, String defType, String defPackage) {
        return device.Device.resourceId(name, defType, defPackage);
    }
}
