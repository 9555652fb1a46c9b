// Signatures from androidx.work (work-runtime 2.10), AndroidX reference documentation.
package androidx.work;

import android.content.Context;
import androidx.annotation.NonNull;

public abstract class WorkManager {
  public static @NonNull WorkManager getInstance(@NonNull Context context) { throw new RuntimeException("Stub!"); }
  public abstract @NonNull Operation enqueueUniqueWork(@NonNull String uniqueWorkName, @NonNull ExistingWorkPolicy existingWorkPolicy, @NonNull OneTimeWorkRequest request);
  public abstract @NonNull Operation enqueueUniquePeriodicWork(@NonNull String uniqueWorkName, @NonNull ExistingPeriodicWorkPolicy existingPeriodicWorkPolicy, @NonNull PeriodicWorkRequest request);
  public abstract @NonNull Operation cancelUniqueWork(@NonNull String uniqueWorkName);
}
