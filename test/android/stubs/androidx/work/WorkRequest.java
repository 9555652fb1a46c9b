// Signatures from androidx.work (work-runtime 2.10), AndroidX reference documentation.
package androidx.work;

import androidx.annotation.NonNull;

public abstract class WorkRequest {
  public abstract static class Builder<B extends Builder<?, ?>, W extends WorkRequest> {
    public final @NonNull B setConstraints(@NonNull Constraints constraints) { throw new RuntimeException("Stub!"); }
    public final @NonNull B setInputData(@NonNull Data inputData) { throw new RuntimeException("Stub!"); }
    public @NonNull B setExpedited(@NonNull OutOfQuotaPolicy policy) { throw new RuntimeException("Stub!"); }
    public final @NonNull W build() { throw new RuntimeException("Stub!"); }
  }
}
