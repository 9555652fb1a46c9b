// Signatures from the Android API reference (android.content.pm.PackageManager).
package android.content.pm;

public abstract class PackageManager {
  public static final int PERMISSION_GRANTED = 0;
  public abstract android.content.Intent getLaunchIntentForPackage(String packageName);
}
