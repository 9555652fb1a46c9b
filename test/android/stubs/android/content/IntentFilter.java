// Signatures from the Android API reference (android.content.IntentFilter).
package android.content;

public class IntentFilter {
  public IntentFilter(String action) { throw new RuntimeException("Stub!"); }
}
