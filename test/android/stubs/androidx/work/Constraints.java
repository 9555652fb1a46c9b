// Signatures from androidx.work (work-runtime 2.10), AndroidX reference documentation.
package androidx.work;

import android.net.Uri;
import androidx.annotation.NonNull;

public final class Constraints {
  public static final class Builder {
    public Builder() { throw new RuntimeException("Stub!"); }
    public @NonNull Builder setRequiredNetworkType(@NonNull NetworkType networkType) { throw new RuntimeException("Stub!"); }
    public @NonNull Builder setRequiresBatteryNotLow(boolean requiresBatteryNotLow) { throw new RuntimeException("Stub!"); }
    public @NonNull Builder addContentUriTrigger(@NonNull Uri uri, boolean triggerForDescendants) { throw new RuntimeException("Stub!"); }
    public @NonNull Constraints build() { throw new RuntimeException("Stub!"); }
  }
}
