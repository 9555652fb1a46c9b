// Signatures from androidx.work (work-runtime 2.10), AndroidX reference documentation.
package androidx.work;

import android.app.Notification;
import androidx.annotation.NonNull;

public final class ForegroundInfo {
  public ForegroundInfo(int notificationId, @NonNull Notification notification) { throw new RuntimeException("Stub!"); }
}
