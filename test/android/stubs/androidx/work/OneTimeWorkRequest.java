// Signatures from androidx.work (work-runtime 2.10), AndroidX reference documentation.
package androidx.work;

import androidx.annotation.NonNull;

public final class OneTimeWorkRequest extends WorkRequest {
  public static final class Builder extends WorkRequest.Builder<Builder, OneTimeWorkRequest> {
    public Builder(@NonNull Class<? extends ListenableWorker> workerClass) { throw new RuntimeException("Stub!"); }
  }
}
