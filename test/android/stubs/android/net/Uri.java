// Signatures from the Android API reference (android.net.Uri).
package android.net;

public abstract class Uri implements android.os.Parcelable {
  public static Uri parse(String uriString) { throw new RuntimeException("Stub!"); }
  public abstract String toString();
  public abstract String getScheme();
  public abstract String getLastPathSegment();
}
