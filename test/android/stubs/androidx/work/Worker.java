// Signatures from androidx.work (work-runtime 2.10), AndroidX reference documentation.
package androidx.work;

import android.content.Context;
import androidx.annotation.NonNull;

public abstract class Worker extends ListenableWorker {
  public Worker(@NonNull Context context, @NonNull WorkerParameters workerParams) { super(context, workerParams); }
  public abstract @NonNull Result doWork();
  public @NonNull ForegroundInfo getForegroundInfo() { throw new RuntimeException("Stub!"); }
}
