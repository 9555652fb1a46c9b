package ru.orvo.cloud.platform

import java.util.concurrent.atomic.AtomicBoolean

// The scheduler's decisions that need no Android class, so they can be checked on a
// plain JVM: where a media-store trigger is registered again, how a worker's run ends,
// and ids that are kept only for a while.

/**
 * One-off work on content triggers fires once, so every triggered run registers the
 * trigger again as it starts. Registering it under the running work's own name would
 * cancel that run; the trigger therefore alternates between two unique names.
 */
internal object TriggerNames {
  private const val SECOND = "-2"

  fun other(name: String): String = if (name.endsWith(SECOND)) name.removeSuffix(SECOND) else name + SECOND

  /** Where a registration goes, by the scheduler's policy name, and which pending copy it makes redundant. */
  data class Placement(val name: String, val policy: String, val cancel: String?)

  /** For a registration asked under `preferred` while the works named in `running` run. */
  fun place(preferred: String, running: Set<String>): Placement {
    val second = other(preferred)
    return when {
      preferred !in running -> Placement(preferred, "REPLACE", second.takeIf { it !in running })
      second !in running -> Placement(second, "REPLACE", null)
      // Both run (two changes close together): the new one waits for the second to end.
      else -> Placement(second, "APPEND_OR_REPLACE", null)
    }
  }
}

/**
 * The scheduler's policy for one-off work asked while work of that name may run here.
 * A "keep" asked from inside the very run it would keep is dropped once that run ends,
 * so a tail that run leaves would wait for the periodic sweep: it goes behind the run
 * instead.
 */
internal fun oneOffPolicy(planned: String, runningHere: Boolean): String =
  if (planned == "KEEP" && runningHere) "APPEND_OR_REPLACE" else planned

/** How a worker's run ends, as the scheduler's result names it. */
internal enum class WorkOutcome { SUCCESS, FAILURE, RETRY }

/** The outcome of a run from what happened to its JavaScript task. */
internal fun workOutcome(jsStarted: Boolean, answer: Boolean?): WorkOutcome =
  when {
    // The bundle never came up (a start-up that fails or hangs): try again later.
    !jsStarted -> WorkOutcome.RETRY
    answer == true -> WorkOutcome.SUCCESS
    else -> WorkOutcome.FAILURE
  }

/**
 * Settles once, whichever comes first: JavaScript is ready and the task is launched,
 * or the wait is given up. A ready that comes after the give-up launches nothing, so
 * a task never runs after its work has already been answered.
 */
internal class JsWait<T>(private val onReady: (T) -> Unit, private val onGiveUp: () -> Unit) {
  private val settled = AtomicBoolean(false)

  fun ready(value: T) {
    if (settled.compareAndSet(false, true)) onReady(value)
  }

  fun giveUp() {
    if (settled.compareAndSet(false, true)) onGiveUp()
  }
}

/**
 * A worker's stop, handed to its run exactly once: at once when the run exists, or as
 * the run starts when the scheduler stopped the worker before that.
 */
internal class RunStop(private val deliver: (String) -> Unit) {
  private var runId: String? = null
  private var stopped = false
  private var delivered = false

  @Synchronized
  fun started(id: String) {
    runId = id
    settle()
  }

  @Synchronized
  fun stop() {
    stopped = true
    settle()
  }

  private fun settle() {
    val id = runId ?: return
    if (!stopped || delivered) return
    delivered = true
    deliver(id)
  }
}

/** Ids kept for `keepMs`: a cancel or stop that arrived before its call, and is forgotten if that call never comes. */
internal class ExpiringIds(private val keepMs: Long, private val now: () -> Long = System::currentTimeMillis) {
  private val added = LinkedHashMap<String, Long>()

  @Synchronized
  fun add(id: String) {
    prune()
    added.remove(id)
    added[id] = now()
  }

  /** Answers whether it was there. */
  @Synchronized
  fun remove(id: String): Boolean {
    prune()
    return added.remove(id) != null
  }

  @Synchronized
  fun clear() = added.clear()

  @Synchronized
  fun contains(id: String): Boolean {
    prune()
    return id in added
  }

  val size: Int
    @Synchronized get() {
      prune()
      return added.size
    }

  // Oldest first, so the loop ends at the first id still fresh.
  private fun prune() {
    val oldest = now() - keepMs
    val each = added.entries.iterator()
    while (each.hasNext() && each.next().value <= oldest) each.remove()
  }
}
