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
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import java.util.concurrent.CompletableFuture
import java.util.concurrent.TimeUnit
import java.util.concurrent.TimeoutException

class WorkTrigger : Record {
  @Field val uri: String = ""
  @Field val descendants: Boolean = true
}

/** One piece of work as the TypeScript front asks for it. */
class WorkSpec : Record {
  @Field val uniqueName: String = ""
  @Field val task: String = ""
  @Field val periodic: Boolean = false
  @Field val periodSeconds: Long = 0
  @Field val network: String = "unmetered"
  @Field val batteryNotLow: Boolean = true
  @Field val triggers: List<WorkTrigger> = emptyList()
  @Field val replace: Boolean = true
}

/**
 * The scheduler's settings a spec maps to, by their enum names (plain JVM, so the
 * checks can run without AndroidX): checked before anything is registered.
 */
internal data class WorkPlan(
  val network: String,
  val oneOffPolicy: String,
  val periodicPolicy: String,
  val periodMinutes: Long,
) {
  companion object {
    // The system runs periodic work at most every 15 minutes.
    private const val MIN_PERIOD_SECONDS = 900L

    fun of(network: String, replace: Boolean, periodic: Boolean, periodSeconds: Long, task: String, uniqueName: String): WorkPlan {
      require(uniqueName.isNotEmpty()) { "Work needs a unique name" }
      require(task == "watch" || task == "sweep") { "Unknown background task: $task" }
      require(!periodic || periodSeconds >= MIN_PERIOD_SECONDS) { "A period below $MIN_PERIOD_SECONDS s: $periodSeconds" }
      val type =
        when (network) {
          "unmetered" -> "UNMETERED"
          "connected" -> "CONNECTED"
          else -> throw IllegalArgumentException("Unknown network constraint: $network")
        }
      return WorkPlan(
        type,
        if (replace) "REPLACE" else "KEEP",
        // Replacing periodic work starts its period again, as a new registration does.
        if (replace) "CANCEL_AND_REENQUEUE" else "KEEP",
        periodSeconds / 60,
      )
    }
  }
}

// The system's scheduler wakes the app when the media store changes (one-off work
// with content triggers: it fires once and the pass registers it again) and
// periodically; each piece under its unique name.
internal object GalleryWork {
  /** A pass soon after boot, where the service may not start itself. */
  const val BOOT = "orvo-boot-gallery"
  const val TASK_KEY = "task"
  private const val PREFS = "orvo-gallery-work"
  private const val NETWORK = "network"

  fun schedule(context: Context, spec: WorkSpec) {
    val plan = WorkPlan.of(spec.network, spec.replace, spec.periodic, spec.periodSeconds, spec.task, spec.uniqueName)
    context.getSharedPreferences(PREFS, Context.MODE_PRIVATE).edit().putString(NETWORK, spec.network).apply()
    val constraints = constraints(NetworkType.valueOf(plan.network), spec.batteryNotLow, spec.triggers)
    val work = WorkManager.getInstance(context)
    if (spec.periodic) {
      val request =
        PeriodicWorkRequest.Builder(GalleryWorker::class.java, plan.periodMinutes, TimeUnit.MINUTES)
          .setConstraints(constraints)
          .setInputData(taskData(spec.task))
          .build()
      work.enqueueUniquePeriodicWork(spec.uniqueName, ExistingPeriodicWorkPolicy.valueOf(plan.periodicPolicy), request)
    } else {
      val request =
        OneTimeWorkRequest.Builder(GalleryWorker::class.java)
          .setConstraints(constraints)
          .setInputData(taskData(spec.task))
          .build()
      work.enqueueUniqueWork(spec.uniqueName, ExistingWorkPolicy.valueOf(plan.oneOffPolicy), request)
    }
  }

  fun cancel(context: Context, uniqueName: String) {
    WorkManager.getInstance(context).cancelUniqueWork(uniqueName)
  }

  /** Under the network constraint of the last registration. */
  fun runSoon(context: Context) {
    val network = context.getSharedPreferences(PREFS, Context.MODE_PRIVATE).getString(NETWORK, "unmetered") ?: "unmetered"
    val plan = WorkPlan.of(network, true, false, 0, "watch", BOOT)
    val pass =
      OneTimeWorkRequest.Builder(GalleryWorker::class.java)
        .setConstraints(constraints(NetworkType.valueOf(plan.network), true, emptyList()))
        .setInputData(taskData("watch"))
        .build()
    WorkManager.getInstance(context).enqueueUniqueWork(BOOT, ExistingWorkPolicy.valueOf(plan.oneOffPolicy), pass)
  }

  private fun constraints(network: NetworkType, batteryNotLow: Boolean, triggers: List<WorkTrigger>): Constraints =
    Constraints.Builder()
      .setRequiredNetworkType(network)
      .setRequiresBatteryNotLow(batteryNotLow)
      .apply { triggers.forEach { addContentUriTrigger(Uri.parse(it.uri), it.descendants) } }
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
