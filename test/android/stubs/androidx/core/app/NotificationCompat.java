// Signatures from androidx.core (core 1.x) NotificationCompat and its Builder, as in the
// AndroidX reference documentation, nullability annotations included.
package androidx.core.app;

import android.app.Notification;
import android.app.PendingIntent;
import android.content.Context;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class NotificationCompat {
  public static final int PRIORITY_LOW = -1;
  public static final int PRIORITY_DEFAULT = 0;
  public static final int PRIORITY_HIGH = 1;
  public static final int VISIBILITY_PUBLIC = 1;
  public static final int VISIBILITY_PRIVATE = 0;
  public static final int VISIBILITY_SECRET = -1;

  public static class Builder {
    public Builder(@NonNull Context context, @NonNull String channelId) { throw new RuntimeException("Stub!"); }
    public @NonNull Builder setSmallIcon(int icon) { throw new RuntimeException("Stub!"); }
    public @NonNull Builder setContentTitle(@Nullable CharSequence title) { throw new RuntimeException("Stub!"); }
    public @NonNull Builder setContentText(@Nullable CharSequence text) { throw new RuntimeException("Stub!"); }
    public @NonNull Builder setOngoing(boolean ongoing) { throw new RuntimeException("Stub!"); }
    public @NonNull Builder setOnlyAlertOnce(boolean onlyAlertOnce) { throw new RuntimeException("Stub!"); }
    public @NonNull Builder setSilent(boolean silent) { throw new RuntimeException("Stub!"); }
    public @NonNull Builder setShowWhen(boolean show) { throw new RuntimeException("Stub!"); }
    public @NonNull Builder setPriority(int pri) { throw new RuntimeException("Stub!"); }
    public @NonNull Builder setVisibility(int visibility) { throw new RuntimeException("Stub!"); }
    public @NonNull Builder setContentIntent(@Nullable PendingIntent intent) { throw new RuntimeException("Stub!"); }
    public @NonNull Notification build() { throw new RuntimeException("Stub!"); }
  }
}
