// Signatures from androidx.core (core 1.x) ContextCompat, AndroidX reference documentation.
package androidx.core.content;

import android.content.Context;
import android.content.Intent;
import androidx.annotation.NonNull;

public class ContextCompat {
  public static void startForegroundService(@NonNull Context context, @NonNull Intent intent) { throw new RuntimeException("Stub!"); }
}
