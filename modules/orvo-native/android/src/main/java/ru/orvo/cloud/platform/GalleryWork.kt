package ru.orvo.cloud.platform

import android.content.Context
import android.net.Uri
import androidx.work.Constraints
import androidx.work.Data
import androidx.work.ExistingPeriodicWorkPolicy
import androidx.work.ExistingWorkPolicy
import androidx.work.ForegroundInfo
import androidx.work.NetworkType
import androidx.work.OneTimeWorkRequest
import androidx.work.Operation
import androidx.work.OutOfQuotaPolicy
import androidx.work.PeriodicWorkRequest
import androidx.work.WorkManager
import androidx.work.Worker
import androidx.work.WorkerParameters
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.ExecutionException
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
  @Field val expedited: Boolean = false
}

/**
 * The scheduler's settings a work request maps to, by their enum names (plain JVM, so the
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
        // An update keeps a running sweep and its period: only its settings change.
        if (replace) "UPDATE" else "KEEP",
        periodSeconds / 60,
      )
    }
  }
}

// The system's scheduler wakes the app when the media store changes (one-off work
// with content triggers, which fires once: each triggered run registers it again as
// it starts) and periodically; each piece under its unique name.
internal object GalleryWork {
  /** Carries on pending work where the service may not start or has to end. */
  const val FOLLOW_UP = "orvo-followup-gallery"
  const val TASK_KEY = "task"
  // The unique name of one-off work without triggers, so its run is known to be running.
  private const val ONE_OFF_NAME = "oneOffName"

  // What a triggered run needs to register its trigger again.
  private const val TRIGGER_NAME = "triggerName"
  private const val TRIGGER_URIS = "triggerUris"
  private const val NETWORK = "network"
  private const val BATTERY_NOT_LOW = "batteryNotLow"

  /** One-off work running in this process, by unique name: the scheduler runs its workers here. */
  private val running = ConcurrentHashMap.newKeySet<String>()

  /** Registers the work and waits until the scheduler has stored it; throws what it failed with. */
  fun schedule(context: Context, spec: WorkSpec) {
    val plan = WorkPlan.of(spec.network, spec.replace, spec.periodic, spec.periodSeconds, spec.task, spec.uniqueName)
    val constraints = constraints(NetworkType.valueOf(plan.network), spec.batteryNotLow, spec.triggers.map { it.descendants to it.uri })
    val work = WorkManager.getInstance(context)
    if (spec.periodic) {
      val request =
        PeriodicWorkRequest.Builder(GalleryWorker::class.java, plan.periodMinutes, TimeUnit.MINUTES)
          .setConstraints(constraints)
          .setInputData(Data.Builder().putString(TASK_KEY, spec.task).build())
          .build()
      await(work.enqueueUniquePeriodicWork(spec.uniqueName, ExistingPeriodicWorkPolicy.valueOf(plan.periodicPolicy), request))
    } else if (spec.triggers.isNotEmpty()) {
      val triggers = spec.triggers.map { it.descendants to it.uri }
      val place = TriggerNames.place(spec.uniqueName, running)
      enqueueTrigger(context, place, spec.task, spec.network, spec.batteryNotLow, triggers)
    } else {
      val request = oneOff(spec.task, constraints, spec.expedited, spec.uniqueName)
      val policy = oneOffPolicy(plan.oneOffPolicy, spec.uniqueName in running)
      await(work.enqueueUniqueWork(spec.uniqueName, ExistingWorkPolicy.valueOf(policy), request))
    }
  }

  /** Cancels the work of that name and of its trigger's second name, running or not. */
  fun cancel(context: Context, uniqueName: String) {
    val work = WorkManager.getInstance(context)
    await(work.cancelUniqueWork(uniqueName))
    await(work.cancelUniqueWork(TriggerNames.other(uniqueName)))
  }

  /**
   * A pass as soon as the scheduler can, on any network; the same item the front asks
   * for while files are pending, so the two never run twice.
   */
  fun followUp(context: Context) {
    val request = oneOff("sweep", constraints(NetworkType.CONNECTED, false, emptyList()), true, FOLLOW_UP)
    val policy = oneOffPolicy("KEEP", FOLLOW_UP in running)
    WorkManager.getInstance(context).enqueueUniqueWork(FOLLOW_UP, ExistingWorkPolicy.valueOf(policy), request)
  }

  /** At the start of a triggered run: the trigger again, under the name that is not running. */
  internal fun rearm(context: Context, input: Data) {
    val name = input.getString(TRIGGER_NAME) ?: return
    val task = input.getString(TASK_KEY) ?: return
    val triggers =
      input.getString(TRIGGER_URIS).orEmpty().split('\n').filter { it.length > 2 }.map { (it[0] == '1') to it.substring(2) }
    val network = input.getString(NETWORK) ?: "unmetered"
    val place = TriggerNames.place(TriggerNames.other(name), running)
    enqueueTrigger(context, place, task, network, input.getString(BATTERY_NOT_LOW) != "false", triggers)
  }

  /** The unique name a run is known by while it runs: its trigger's, or its own one-off name. */
  internal fun runningName(input: Data): String? = input.getString(TRIGGER_NAME) ?: input.getString(ONE_OFF_NAME)

  internal fun triggerName(input: Data): String? = input.getString(TRIGGER_NAME)

  internal fun running(name: String, on: Boolean) {
    if (on) running.add(name) else running.remove(name)
  }

  private fun enqueueTrigger(
    context: Context,
    place: TriggerNames.Placement,
    task: String,
    network: String,
    batteryNotLow: Boolean,
    triggers: List<Pair<Boolean, String>>,
  ) {
    val plan = WorkPlan.of(network, true, false, 0, task, place.name)
    val input =
      Data.Builder()
        .putString(TASK_KEY, task)
        .putString(TRIGGER_NAME, place.name)
        .putString(TRIGGER_URIS, triggers.joinToString("\n") { (descendants, uri) -> (if (descendants) "1 " else "0 ") + uri })
        .putString(NETWORK, network)
        .putString(BATTERY_NOT_LOW, batteryNotLow.toString())
        .build()
    val request =
      OneTimeWorkRequest.Builder(GalleryWorker::class.java)
        .setConstraints(constraints(NetworkType.valueOf(plan.network), batteryNotLow, triggers))
        .setInputData(input)
        .build()
    val work = WorkManager.getInstance(context)
    await(work.enqueueUniqueWork(place.name, ExistingWorkPolicy.valueOf(place.policy), request))
    place.cancel?.let { await(work.cancelUniqueWork(it)) }
  }

  private fun oneOff(task: String, constraints: Constraints, expedited: Boolean, uniqueName: String): OneTimeWorkRequest =
    OneTimeWorkRequest.Builder(GalleryWorker::class.java)
      .setConstraints(constraints)
      .setInputData(Data.Builder().putString(TASK_KEY, task).putString(ONE_OFF_NAME, uniqueName).build())
      .apply { if (expedited) setExpedited(OutOfQuotaPolicy.RUN_AS_NON_EXPEDITED_WORK_REQUEST) }
      .build()

  private fun constraints(network: NetworkType, batteryNotLow: Boolean, triggers: List<Pair<Boolean, String>>): Constraints =
    Constraints.Builder()
      .setRequiredNetworkType(network)
      .setRequiresBatteryNotLow(batteryNotLow)
      .apply { triggers.forEach { (descendants, uri) -> addContentUriTrigger(Uri.parse(uri), descendants) } }
      .build()

  // The scheduler stores work on its own thread; a failure there surfaces here.
  private fun await(operation: Operation) {
    try {
      operation.result.get()
    } catch (e: ExecutionException) {
      throw e.cause ?: e
    }
  }
}

// Runs the registered JavaScript entry with the task name and answers with its result.
class GalleryWorker(context: Context, params: WorkerParameters) : Worker(context, params) {
  @Volatile private var run: Headless.Run? = null

  // The stop reaches the JavaScript pass, whose check reads it, and ends the wait here.
  private val stop =
    RunStop { runId ->
      Headless.stop(runId)
      run?.answer?.complete(false)
    }

  override fun doWork(): Result {
    val task = inputData.getString(GalleryWork.TASK_KEY) ?: return Result.failure()
    val trigger = GalleryWork.triggerName(inputData)
    val name = GalleryWork.runningName(inputData)
    name?.let { GalleryWork.running(it, true) }
    try {
      if (trigger != null) {
        try {
          GalleryWork.rearm(applicationContext, inputData)
        } catch (e: Exception) {
          // The periodic sweep still finds what the trigger would have.
        }
      }
      val current = Headless.runForAnswer(applicationContext, Headless.WORK_TASK, mapOf("task" to task), TASK_TIMEOUT_MS)
      run = current
      stop.started(current.runId)
      val answer =
        try {
          current.answer.get(Headless.START_TIMEOUT_MS + TASK_TIMEOUT_MS + GRACE_MS, TimeUnit.MILLISECONDS)
        } catch (e: TimeoutException) {
          false
        } catch (e: InterruptedException) {
          false
        }
      return when (workOutcome(!current.jsNeverCame, answer)) {
        WorkOutcome.SUCCESS -> Result.success()
        WorkOutcome.FAILURE -> Result.failure()
        WorkOutcome.RETRY -> Result.retry()
      }
    } finally {
      name?.let { GalleryWork.running(it, false) }
    }
  }

  override fun onStopped() {
    stop.stop()
  }

  // Before Android 12 expedited work runs as a foreground service, with this notification.
  override fun getForegroundInfo(): ForegroundInfo = TransferService.workForeground(applicationContext)

  private companion object {
    // The scheduler stops a worker after ten minutes; the instance may take a minute to come up.
    const val TASK_TIMEOUT_MS = 8 * 60_000L
    const val GRACE_MS = 10_000L
  }
}
