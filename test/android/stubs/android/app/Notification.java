// Signatures from the Android API reference (android.app.Notification).
package android.app;

public class Notification {
  public static final int VISIBILITY_PUBLIC = 1;
}
