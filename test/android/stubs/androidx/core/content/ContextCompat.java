// Signatures from androidx.core (core 1.x) ContextCompat, AndroidX reference documentation.
package androidx.core.content;

import android.content.Context;
import android.content.Intent;
import androidx.annotation.NonNull;

public class ContextCompat {
  public static final int RECEIVER_NOT_EXPORTED = 4;
  public static android.content.Intent registerReceiver(@NonNull Context context, android.content.BroadcastReceiver receiver, @NonNull android.content.IntentFilter filter, int flags) { throw new RuntimeException("Stub!"); }
  public static void startForegroundService(@NonNull Context context, @NonNull Intent intent) { throw new RuntimeException("Stub!"); }
}
