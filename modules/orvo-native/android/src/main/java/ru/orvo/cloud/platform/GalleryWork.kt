package ru.orvo.cloud.platform

import android.content.Context
import android.net.Uri
import androidx.work.Constraints
import androidx.work.Data
import androidx.work.ExistingPeriodicWorkPolicy
import androidx.work.ExistingWorkPolicy
import androidx.work.NetworkType
import androidx.work.OneTimeWorkRequest
import androidx.work.PeriodicWorkRequest
import androidx.work.WorkManager
import androidx.work.Worker
import androidx.work.WorkerParameters
import java.util.concurrent.CompletableFuture
import java.util.concurrent.TimeUnit
import java.util.concurrent.TimeoutException

// The system's scheduler wakes the app when the media store changes ("watch", one-off:
// it fires once and the pass registers it again) and every 15 minutes ("sweep").
internal object GalleryWork {
  const val WATCH = "orvo-watch-gallery"
  const val SWEEP = "orvo-sweep-gallery"
  /** A pass soon after boot, where the service may not start itself. */
  const val BOOT = "orvo-boot-gallery"
  const val TASK_KEY = "task"
  private const val SWEEP_MINUTES = 15L
  private const val PREFS = "orvo-gallery-work"
  private const val WIFI_ONLY = "wifiOnly"

  private val mediaUris = listOf("content://media/external/images/media", "content://media/external/video/media")

  fun schedule(context: Context, wifiOnly: Boolean) {
    context.getSharedPreferences(PREFS, Context.MODE_PRIVATE).edit().putBoolean(WIFI_ONLY, wifiOnly).apply()
    val work = WorkManager.getInstance(context)
    val watch =
      OneTimeWorkRequest.Builder(GalleryWorker::class.java)
        .setConstraints(constraints(wifiOnly, watchMedia = true))
        .setInputData(taskData("watch"))
        .build()
    work.enqueueUniqueWork(WATCH, ExistingWorkPolicy.REPLACE, watch)
    val sweep =
      PeriodicWorkRequest.Builder(GalleryWorker::class.java, SWEEP_MINUTES, TimeUnit.MINUTES)
        .setConstraints(constraints(wifiOnly, watchMedia = false))
        .setInputData(taskData("sweep"))
        .build()
    work.enqueueUniquePeriodicWork(SWEEP, ExistingPeriodicWorkPolicy.CANCEL_AND_REENQUEUE, sweep)
  }

  fun cancel(context: Context) {
    val work = WorkManager.getInstance(context)
    work.cancelUniqueWork(WATCH)
    work.cancelUniqueWork(SWEEP)
  }

  fun runSoon(context: Context) {
    val wifiOnly = context.getSharedPreferences(PREFS, Context.MODE_PRIVATE).getBoolean(WIFI_ONLY, true)
    val pass =
      OneTimeWorkRequest.Builder(GalleryWorker::class.java)
        .setConstraints(constraints(wifiOnly, watchMedia = false))
        .setInputData(taskData("watch"))
        .build()
    WorkManager.getInstance(context).enqueueUniqueWork(BOOT, ExistingWorkPolicy.REPLACE, pass)
  }

  private fun constraints(wifiOnly: Boolean, watchMedia: Boolean): Constraints =
    Constraints.Builder()
      .setRequiredNetworkType(if (wifiOnly) NetworkType.UNMETERED else NetworkType.CONNECTED)
      .setRequiresBatteryNotLow(true)
      .apply { if (watchMedia) mediaUris.forEach { addContentUriTrigger(Uri.parse(it), true) } }
      .build()

  private fun taskData(task: String): Data = Data.Builder().putString(TASK_KEY, task).build()
}

// Runs the registered JavaScript entry with the task name and answers with its result.
class GalleryWorker(context: Context, params: WorkerParameters) : Worker(context, params) {
  @Volatile private var answer: CompletableFuture<Boolean>? = null

  override fun doWork(): Result {
    val task = inputData.getString(GalleryWork.TASK_KEY) ?: return Result.failure()
    val pending = Headless.runForAnswer(applicationContext, Headless.WORK_TASK, mapOf("task" to task), TASK_TIMEOUT_MS)
    answer = pending
    val ok =
      try {
        pending.get(TASK_TIMEOUT_MS + GRACE_MS, TimeUnit.MILLISECONDS)
      } catch (e: TimeoutException) {
        false
      } catch (e: InterruptedException) {
        false
      }
    return if (ok) Result.success() else Result.failure()
  }

  override fun onStopped() {
    answer?.complete(false)
  }

  private companion object {
    // The scheduler stops a worker after ten minutes.
    const val TASK_TIMEOUT_MS = 9 * 60_000L
    const val GRACE_MS = 10_000L
  }
}
