// Signatures from the Android API reference (android.content.pm.ApplicationInfo,
// field inherited from PackageItemInfo).
package android.content.pm;

public class ApplicationInfo {
  public int icon;
}
