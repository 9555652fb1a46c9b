// Signatures from the Android API reference (android.app.Activity).
package android.app;

public class Activity extends android.content.Context {
  public android.content.Intent getIntent() { throw new RuntimeException("Stub!"); }
}
