// Signatures from androidx.work (work-runtime 2.10), AndroidX reference documentation.
package androidx.work;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public final class Data {
  public @Nullable String getString(@NonNull String key) { throw new RuntimeException("Stub!"); }

  public static final class Builder {
    public Builder() { throw new RuntimeException("Stub!"); }
    public @NonNull Builder putString(@NonNull String key, @Nullable String value) { throw new RuntimeException("Stub!"); }
    public @NonNull Data build() { throw new RuntimeException("Stub!"); }
  }
}
