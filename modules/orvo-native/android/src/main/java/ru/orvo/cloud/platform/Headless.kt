package ru.orvo.cloud.platform

import android.content.Context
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

  private val answers = ConcurrentHashMap<String, CompletableFuture<Boolean>>()

  fun start(context: Context, task: String, data: Map<String, String>, timeoutMs: Long, onFinish: () -> Unit = {}) {
    UiThreadUtil.runOnUiThread {
      val host = (context.applicationContext as ReactApplication).reactHost
      val current = host?.currentReactContext
      when {
        host == null -> onFinish()
        current != null -> launch(current, task, data, timeoutMs, onFinish)
        else -> {
          host.addReactInstanceEventListener(
            object : ReactInstanceEventListener {
              override fun onReactContextInitialized(context: ReactContext) {
                host.removeReactInstanceEventListener(this)
                launch(context, task, data, timeoutMs, onFinish)
              }
            },
          )
          host.start()
        }
      }
    }
  }

  /**
   * Starts the task with a run id and waits for its answer (see [answer]). A task that
   * ends without answering, or outlives the time-out, counts as false.
   */
  fun runForAnswer(context: Context, task: String, data: Map<String, String>, timeoutMs: Long): CompletableFuture<Boolean> {
    val runId = UUID.randomUUID().toString()
    val answer = CompletableFuture<Boolean>()
    answers[runId] = answer
    answer.whenComplete { _, _ -> answers.remove(runId) }
    start(context, task, data + ("runId" to runId), timeoutMs) { answer.complete(false) }
    return answer
  }

  fun answer(runId: String, result: Boolean) {
    answers[runId]?.complete(result)
  }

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
