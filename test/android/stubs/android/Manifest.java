// Signatures from the Android API reference (android.Manifest.permission).
package android;

public final class Manifest {
  public static final class permission {
    public static final String ACCESS_MEDIA_LOCATION = "android.permission.ACCESS_MEDIA_LOCATION";
  }
}
