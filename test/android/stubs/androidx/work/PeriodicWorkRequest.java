// Signatures from androidx.work (work-runtime 2.10), AndroidX reference documentation.
package androidx.work;

import androidx.annotation.NonNull;
import java.util.concurrent.TimeUnit;

public final class PeriodicWorkRequest extends WorkRequest {
  public static final class Builder extends WorkRequest.Builder<Builder, PeriodicWorkRequest> {
    public Builder(@NonNull Class<? extends ListenableWorker> workerClass, long repeatInterval, @NonNull TimeUnit repeatIntervalTimeUnit) { throw new RuntimeException("Stub!"); }
  }
}
