package ru.orvo.cloud.platform

import android.content.Context
import android.os.Handler
import android.os.Looper
import com.facebook.react.ReactApplication
import com.facebook.react.ReactInstanceEventListener
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.ReactContext
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.jstasks.HeadlessJsTaskConfig
import com.facebook.react.jstasks.HeadlessJsTaskContext
import com.facebook.react.jstasks.HeadlessJsTaskEventListener
import java.util.UUID
import java.util.concurrent.CompletableFuture
import java.util.concurrent.ConcurrentHashMap

// Runs a JavaScript task registered with AppRegistry.registerHeadlessTask, starting the
// React instance when the app is not running. Tasks may run beside the screens.
internal object Headless {
  const val SERVICE_TASK = "OrvoServiceEvent"
  const val WORK_TASK = "OrvoBackgroundWork"

  /** A bundle that has not come up in this time is taken as one that never will. */
  const val START_TIMEOUT_MS = 60_000L

  // A stop is kept longer than any run lasts, so one that came early is still there
  // when its run asks; one whose run never asks is forgotten.
  private const val STOP_KEEP_MS = 15 * 60_000L

  private val answers = ConcurrentHashMap<String, CompletableFuture<Boolean>>()
  private val stopped = ExpiringIds(STOP_KEEP_MS)
  private val main by lazy { Handler(Looper.getMainLooper()) }

  /** Set by the module while JavaScript can hear it: tells a run that its work was stopped. */
  @Volatile var stopListener: ((String) -> Unit)? = null

  /**
   * Starts the task once the React instance exists (in the bridgeless architecture
   * the context is there before the instance, so only the host's instance event
   * counts). `onFinish` gets false when the instance did not come up in time.
   */
  fun start(context: Context, task: String, data: Map<String, String>, timeoutMs: Long, onFinish: (Boolean) -> Unit = {}) {
    UiThreadUtil.runOnUiThread {
      val host = (context.applicationContext as? ReactApplication)?.reactHost
      if (host == null) {
        onFinish(false)
        return@runOnUiThread
      }
      lateinit var listener: ReactInstanceEventListener
      lateinit var giveUp: Runnable
      val wait =
        JsWait<ReactContext>(
          onReady = { react ->
            host.removeReactInstanceEventListener(listener)
            main.removeCallbacks(giveUp)
            try {
              launch(react, task, data, timeoutMs) { onFinish(true) }
            } catch (e: RuntimeException) {
              // The instance went away under the task (a reload): as if it never came.
              onFinish(false)
            }
          },
          onGiveUp = {
            host.removeReactInstanceEventListener(listener)
            onFinish(false)
          },
        )
      listener =
        object : ReactInstanceEventListener {
          override fun onReactContextInitialized(context: ReactContext) = wait.ready(context)
        }
      giveUp = Runnable { wait.giveUp() }
      // Listening first, then looking: an instance that comes up in between is not missed.
      host.addReactInstanceEventListener(listener)
      main.postDelayed(giveUp, START_TIMEOUT_MS)
      val current = host.currentReactContext
      if (current != null && current.hasActiveReactInstance()) wait.ready(current) else host.start()
    }
  }

  /** A run of the work task: its id, its answer, and whether JavaScript never came up for it. */
  class Run(val runId: String, val answer: CompletableFuture<Boolean>) {
    @Volatile var jsNeverCame = false
      internal set
  }

  /**
   * Starts the task with a run id and waits for its answer (see [answer]). A task that
   * ends without answering, or outlives the time-out, counts as false.
   */
  fun runForAnswer(context: Context, task: String, data: Map<String, String>, timeoutMs: Long): Run {
    val run = Run(UUID.randomUUID().toString(), CompletableFuture<Boolean>())
    answers[run.runId] = run.answer
    run.answer.whenComplete { _, _ -> answers.remove(run.runId) }
    start(context, task, data + ("runId" to run.runId), timeoutMs) { up ->
      if (!up) run.jsNeverCame = true
      run.answer.complete(false)
    }
    return run
  }

  fun answer(runId: String, result: Boolean) {
    answers[runId]?.complete(result)
  }

  /** The scheduler stopped the run's work: kept for the run's own check, and told to it now. */
  fun stop(runId: String) {
    stopped.add(runId)
    try {
      stopListener?.invoke(runId)
    } catch (e: Exception) {
      // JavaScript is going away; the kept stop still answers its check.
    }
  }

  fun isStopped(runId: String): Boolean = stopped.contains(runId)

  private fun launch(context: ReactContext, task: String, data: Map<String, String>, timeoutMs: Long, onFinish: () -> Unit) {
    val args = Arguments.createMap()
    data.forEach { (key, value) -> args.putString(key, value) }
    val tasks = HeadlessJsTaskContext.getInstance(context)
    // Both calls hold the context's lock, so the task cannot finish unseen in between.
    synchronized(tasks) {
      val id = tasks.startTask(HeadlessJsTaskConfig(task, args, timeoutMs, true))
      tasks.addTaskEventListener(
        object : HeadlessJsTaskEventListener {
          override fun onHeadlessJsTaskStart(taskId: Int) = Unit

          override fun onHeadlessJsTaskFinish(taskId: Int) {
            if (taskId != id) return
            tasks.removeTaskEventListener(this)
            onFinish()
          }
        },
      )
    }
  }
}
