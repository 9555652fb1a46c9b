// Signatures from the Android API reference (android.content.pm.PackageManager).
package android.content.pm;

public abstract class PackageManager {
  public abstract android.content.Intent getLaunchIntentForPackage(String packageName);
}
