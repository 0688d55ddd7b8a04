package android.content;

/** Signatures: https://developer.android.com/reference/android/content/ComponentName */
public final class ComponentName {
    private final String packageName;
    private final String className;

    public ComponentName(Context pkg, Class<?> cls) {
        this.packageName = pkg.getPackageName();
        this.className = cls.getName();
    }

    public String getPackageName() {
        return packageName;
    }

    public String getClassName() {
        return className;
    }
}
