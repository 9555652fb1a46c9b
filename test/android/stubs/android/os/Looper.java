// Signatures from the Android API reference (android.os.Looper).
package android.os;

public final class Looper {
  public static Looper getMainLooper() { throw new RuntimeException("Stub!"); }
}
