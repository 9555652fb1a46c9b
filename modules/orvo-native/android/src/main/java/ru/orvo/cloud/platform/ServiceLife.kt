package ru.orvo.cloud.platform

// The service's decisions that need no Android class, so they can be checked on a
// plain JVM: whether a start goes on, when a stop takes effect, which failures of a
// start are the system's refusal, and when the wake and Wi-Fi locks are held.

/** What `onStartCommand` does once `startForeground` has been called. */
internal enum class StartStep {
  /** The first start of this service: the ticks begin and JavaScript hears of it. */
  BEGIN,

  /** Started again while running: nothing new. */
  CONTINUE,

  /** Stopped before it got here: it stops itself, now that the system has its notification. */
  STOP,
}

/**
 * Whether the service is wanted and whether it runs. A stop is a request: the system
 * kills an app whose service was asked to start in the foreground and is stopped
 * before `startForeground`, so a stop that comes while a start is on its way only
 * records that the service is no longer wanted, and the start stops itself.
 */
internal class ServiceLife {
  private var wanted = false
  private var running = false

  val isRunning: Boolean
    @Synchronized get() = running

  @Synchronized
  fun requestStart() {
    wanted = true
  }

  /** Answers whether the service must be told to stop now; otherwise its start does it. */
  @Synchronized
  fun requestStop(): Boolean {
    wanted = false
    val wasRunning = running
    running = false
    return wasRunning
  }

  /** Called after `startForeground` in every `onStartCommand`. */
  @Synchronized
  fun foreground(): StartStep =
    when {
      !wanted -> StartStep.STOP
      running -> StartStep.CONTINUE
      else -> {
        running = true
        StartStep.BEGIN
      }
    }

  /** The system refused the start, or ended the service: it is neither wanted nor running. */
  @Synchronized
  fun ended() {
    wanted = false
    running = false
  }

  /** The service object is gone; whether it is wanted stays, for a start on its way. */
  @Synchronized
  fun destroyed() {
    running = false
  }

  /** Runs `change` only while the service runs, under the lock a stop takes. */
  @Synchronized
  fun <T> whileRunning(change: () -> T): T? = if (running) change() else null
}

internal object StartRefusal {
  /**
   * A start the system refuses: in the background on Android 12+
   * (ForegroundServiceStartNotAllowedException), once the day's data-sync time is used
   * up on 15, and from the background on 8–11 (all IllegalStateException); a
   * foreground type the system does not grant (SecurityException). The scheduler
   * takes the work over; anything else is a fault and passes on.
   */
  fun isRefusal(error: Throwable): Boolean = error is IllegalStateException || error is SecurityException
}

/** A lock of the system's: a partial wake lock or a Wi-Fi lock. */
internal interface HeldLock {
  fun acquire()

  fun release()
}

/**
 * Holds the service's locks exactly while something runs that needs them (a transfer
 * of the queue, an automatic-upload pass) and the service is up to carry them; the
 * front says which by name. Each lock is acquired once and released once.
 */
internal class BusyLocks {
  private val reasons = mutableSetOf<String>()
  private var locks: List<HeldLock> = emptyList()
  private var held = false

  @Synchronized
  fun busy(reason: String, on: Boolean) {
    if (on) reasons.add(reason) else reasons.remove(reason)
    apply()
  }

  /** The running service hands over the locks it is allowed to take. */
  @Synchronized
  fun attach(allowed: List<HeldLock>) {
    release()
    locks = allowed
    apply()
  }

  /** The service is gone: nothing stays held. */
  @Synchronized
  fun detach() {
    release()
    locks = emptyList()
  }

  val isHeld: Boolean
    @Synchronized get() = held

  private fun apply() {
    val want = locks.isNotEmpty() && reasons.isNotEmpty()
    if (want == held) return
    if (want) {
      locks.forEach { it.acquire() }
      held = true
    } else {
      release()
    }
  }

  private fun release() {
    if (!held) return
    held = false
    locks.asReversed().forEach { it.release() }
  }
}
