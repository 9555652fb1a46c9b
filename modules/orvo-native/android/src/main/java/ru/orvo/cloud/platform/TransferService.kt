package ru.orvo.cloud.platform

import android.app.AlarmManager
import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.app.Service
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.net.wifi.WifiManager
import android.os.Build
import android.os.Handler
import android.os.IBinder
import android.os.Looper
import android.os.PowerManager
import android.os.SystemClock
import androidx.core.app.NotificationCompat
import androidx.core.app.ServiceCompat
import androidx.core.content.ContextCompat
import androidx.work.ForegroundInfo
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import java.util.concurrent.ConcurrentLinkedQueue
import java.util.concurrent.atomic.AtomicBoolean

class ServiceOptions : Record {
  @Field val notificationId: Int = 0
  @Field val types: List<String> = emptyList()
  @Field val channelId: String = ""
  @Field val channelName: String = ""
  @Field val channelDescription: String = ""
  @Field val title: String = ""
  @Field val text: String = ""
  @Field val priority: String = "low"
  @Field val silent: Boolean = true
  @Field val onlyAlertOnce: Boolean = true
  @Field val visibility: String = "public"
  @Field val showWhen: Boolean = false
  @Field val repeatMs: Long = 0
  @Field val startOnBoot: Boolean = false
  @Field val startAfterUpdate: Boolean = false
  @Field val allowWakeLock: Boolean = false
  @Field val allowWifiLock: Boolean = false
}

// The ongoing service that keeps transfers and the gallery watch alive. Its start and
// each repeating event run the JavaScript task Headless.SERVICE_TASK. What it was last
// started with is kept, so the boot receiver can repeat it. It is never restarted by
// the system (a restart from the background is refused on Android 12+ and would
// repeat the refusal): the scheduler's periodic work carries on instead.
class TransferService : Service() {
  private var repeatMs = 0L
  private var tickLock: PowerManager.WakeLock? = null
  private var ticking = false

  // The repeating event is an alarm on the elapsed-time clock that wakes the device:
  // a Handler's delay counts uptime, which stands still while the device sleeps, so
  // the ticks would stop in doze. Allowed while idle, so doze defers it only to its
  // own budget; inexact, because exact alarms need a permission the app does not ask for.
  private val ticks =
    object : BroadcastReceiver() {
      override fun onReceive(context: Context, intent: Intent) {
        if (!life.isRunning) return
        // The alarm's own wake lock ends with this call; the event's work needs a little longer.
        try {
          tickLock?.acquire(TICK_HOLD_MS)
        } catch (e: RuntimeException) {
          // The tick still runs while the device is awake.
        }
        event("repeat")
        armTick()
      }
    }

  override fun onBind(intent: Intent?): IBinder? = null

  override fun onCreate() {
    super.onCreate()
    ContextCompat.registerReceiver(this, ticks, IntentFilter(tickAction(this)), ContextCompat.RECEIVER_NOT_EXPORTED)
    ticking = true
  }

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    val settings = prefs(this)
    // Always first: a service started in the foreground that does not call it in time
    // takes the app down, also when it is about to stop itself.
    try {
      val types = ServiceStyle.typeMask(settings.getString(TYPES, null).orEmpty().split(',').filter { it.isNotEmpty() }, Build.VERSION.SDK_INT)
      ServiceCompat.startForeground(this, settings.getInt(ID, 0), notification(this), types)
    } catch (e: RuntimeException) {
      if (!StartRefusal.isRefusal(e)) throw e
      refused(this)
      stopSelf()
      return START_NOT_STICKY
    }
    when (life.foreground()) {
      StartStep.BEGIN -> begin(settings.getLong(REPEAT_MS, 0))
      StartStep.CONTINUE -> Unit
      StartStep.STOP -> {
        ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE)
        stopSelf()
      }
    }
    settleStarts()
    return START_NOT_STICKY
  }

  // Android 15 allows data sync six hours a day. The service must stop at once; the
  // pending work goes to the scheduler, and the reason is kept for the app to show.
  override fun onTimeout(startId: Int, fgsType: Int) {
    prefs(this).edit().putString(LAST_STOP, "timeout:$fgsType:${System.currentTimeMillis()}").apply()
    life.ended()
    GalleryWork.followUp(this)
    ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE)
    stopSelf()
  }

  override fun onDestroy() {
    alarms(this).cancel(tickIntent(this))
    if (ticking) unregisterReceiver(ticks)
    ticking = false
    locks.detach()
    tickLock?.release()
    life.destroyed()
    // A notice posted by an update racing the stop must not stay behind without a service.
    getSystemService(NotificationManager::class.java).cancel(prefs(this).getInt(ID, 0))
    super.onDestroy()
  }

  private fun begin(period: Long) {
    val settings = prefs(this)
    // Running now: an earlier refusal or time-out no longer says why it is not.
    settings.edit().remove(LAST_STOP).apply()
    repeatMs = period
    val power = getSystemService(PowerManager::class.java)
    val allowWake = settings.getBoolean(WAKE_LOCK, false)
    if (allowWake) tickLock = power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "orvo:tick").apply { setReferenceCounted(false) }
    locks.attach(
      listOfNotNull(
        if (allowWake) wakeLock(power) else null,
        if (settings.getBoolean(WIFI_LOCK, false)) wifiLock(this) else null,
      ),
    )
    event("start")
    armTick()
  }

  private fun armTick() {
    if (repeatMs <= 0) return
    alarms(this).setAndAllowWhileIdle(AlarmManager.ELAPSED_REALTIME_WAKEUP, SystemClock.elapsedRealtime() + repeatMs, tickIntent(this))
  }

  private fun event(kind: String) {
    Headless.start(this, Headless.SERVICE_TASK, mapOf("event" to kind), EVENT_TIMEOUT_MS)
  }

  companion object {
    private const val PREFS = "orvo-transfer-service"
    private const val ID = "id"
    private const val CHANNEL = "channel"
    private const val CHANNEL_NAME = "channelName"
    private const val CHANNEL_DESCRIPTION = "channelDescription"
    private const val TITLE = "title"
    private const val TEXT = "text"
    private const val TYPES = "types"
    private const val PRIORITY = "priority"
    private const val SILENT = "silent"
    private const val ALERT_ONCE = "onlyAlertOnce"
    private const val VISIBILITY = "visibility"
    private const val SHOW_WHEN = "showWhen"
    private const val REPEAT_MS = "repeatMs"
    private const val ON_BOOT = "startOnBoot"
    private const val AFTER_UPDATE = "startAfterUpdate"
    private const val WAKE_LOCK = "allowWakeLock"
    private const val WIFI_LOCK = "allowWifiLock"
    private const val WANTED = "wanted"
    private const val LAST_STOP = "lastStop"
    private const val EVENT_TIMEOUT_MS = 60_000L
    private const val TICK_HOLD_MS = 20_000L
    // The system allows a foreground start about ten seconds to reach onStartCommand.
    private const val START_WAIT_MS = 10_000L

    private val life = ServiceLife()
    private val locks = BusyLocks()

    // Starts asked for whose onStartCommand has not run yet: each is told once.
    private val waiting = ConcurrentLinkedQueue<() -> Unit>()
    private val main by lazy { Handler(Looper.getMainLooper()) }

    /** True from the service's first `onStartCommand` until it is asked to stop or ends. */
    val running: Boolean
      get() = life.isRunning

    /**
     * Starts the service; `settled` runs once its onStartCommand has run, the start
     * was refused, or the system took too long, so the caller then reads [running].
     */
    fun start(context: Context, options: ServiceOptions, settled: () -> Unit) {
      // The system refuses both, and only once the service is already on its way.
      require(options.notificationId != 0) { "The service's notification needs an id other than 0" }
      require(options.channelId.isNotBlank()) { "The service's notification needs a channel" }
      require(options.types.isNotEmpty()) { "The service needs at least one foreground-service type" }
      // Each throws for a name it does not know, before anything is stored.
      ServiceStyle.typeMask(options.types, Build.VERSION.SDK_INT)
      ServiceStyle.priority(options.priority)
      ServiceStyle.visibility(options.visibility)
      prefs(context).edit()
        .putInt(ID, options.notificationId)
        .putString(CHANNEL, options.channelId)
        .putString(CHANNEL_NAME, options.channelName)
        .putString(CHANNEL_DESCRIPTION, options.channelDescription)
        .putString(TITLE, options.title)
        .putString(TEXT, options.text)
        .putString(TYPES, options.types.joinToString(","))
        .putString(PRIORITY, options.priority)
        .putBoolean(SILENT, options.silent)
        .putBoolean(ALERT_ONCE, options.onlyAlertOnce)
        .putString(VISIBILITY, options.visibility)
        .putBoolean(SHOW_WHEN, options.showWhen)
        .putLong(REPEAT_MS, options.repeatMs)
        .putBoolean(ON_BOOT, options.startOnBoot)
        .putBoolean(AFTER_UPDATE, options.startAfterUpdate)
        .putBoolean(WAKE_LOCK, options.allowWakeLock)
        .putBoolean(WIFI_LOCK, options.allowWifiLock)
        .apply()
      ensureChannel(context)
      val once = AtomicBoolean(false)
      val settle = { if (once.compareAndSet(false, true)) settled() }
      waiting.add(settle)
      main.postDelayed({
        waiting.remove(settle)
        settle()
      }, START_WAIT_MS)
      startAgain(context)
    }

    /**
     * Starts the service with what it was last started with. Where the system refuses
     * the start, the scheduler carries the pending work and the reason is kept.
     */
    internal fun startAgain(context: Context) {
      life.requestStart()
      try {
        ContextCompat.startForegroundService(context, Intent(context, TransferService::class.java))
      } catch (e: RuntimeException) {
        if (!StartRefusal.isRefusal(e)) throw e
        refused(context)
        return
      }
      prefs(context).edit().putBoolean(WANTED, true).apply()
    }

    fun update(context: Context, title: String, text: String) {
      life.whileRunning {
        prefs(context).edit().putString(TITLE, title).putString(TEXT, text).apply()
        val manager = context.getSystemService(NotificationManager::class.java)
        manager.notify(prefs(context).getInt(ID, 0), notification(context))
      }
    }

    /** A request: a service still on its way to `onStartCommand` stops itself there. */
    fun stop(context: Context) {
      prefs(context).edit().putBoolean(WANTED, false).apply()
      if (life.requestStop()) context.stopService(Intent(context, TransferService::class.java))
    }

    /** A transfer or a pass begins or ends; the locks follow. */
    fun busy(reason: String, on: Boolean) {
      locks.busy(reason, on)
    }

    /**
     * "timeout:<service type>:<ms>" when the system ended the service, "refused:<ms>"
     * when it refused the start; gone once the service runs again.
     */
    fun lastStop(context: Context): String? = prefs(context).getString(LAST_STOP, null)

    /** Whether a boot (or else an update of the app) should bring the service back. */
    internal fun wantedAfter(context: Context, boot: Boolean): Boolean {
      val settings = prefs(context)
      return settings.getBoolean(WANTED, false) && settings.getBoolean(if (boot) ON_BOOT else AFTER_UPDATE, false)
    }

    /** The scheduler's foreground notice for expedited work before Android 12: the service's own. */
    internal fun workForeground(context: Context): ForegroundInfo {
      ensureChannel(context)
      return ForegroundInfo(prefs(context).getInt(ID, 0), notification(context))
    }

    private fun refused(context: Context) {
      life.ended()
      prefs(context).edit().putString(LAST_STOP, "refused:${System.currentTimeMillis()}").apply()
      GalleryWork.followUp(context)
      settleStarts()
    }

    private fun settleStarts() {
      while (true) (waiting.poll() ?: return)()
    }

    private fun ensureChannel(context: Context) {
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
      val settings = prefs(context)
      val id = settings.getString(CHANNEL, null) ?: return
      val manager = context.getSystemService(NotificationManager::class.java)
      if (manager.getNotificationChannel(id) != null) return
      val channel = NotificationChannel(id, settings.getString(CHANNEL_NAME, null) ?: id, NotificationManager.IMPORTANCE_LOW)
      channel.description = settings.getString(CHANNEL_DESCRIPTION, null).orEmpty()
      // A channel's sound and vibration are fixed once it exists.
      if (settings.getBoolean(SILENT, true)) {
        channel.enableVibration(false)
        channel.setSound(null, null)
      }
      channel.setShowBadge(false)
      channel.lockscreenVisibility = ServiceStyle.visibility(settings.getString(VISIBILITY, null) ?: "public")
      manager.createNotificationChannel(channel)
    }

    private fun prefs(context: Context) = context.getSharedPreferences(PREFS, Context.MODE_PRIVATE)

    private fun alarms(context: Context) = context.getSystemService(AlarmManager::class.java)

    private fun tickAction(context: Context) = "${context.packageName}.ORVO_SERVICE_TICK"

    private fun tickIntent(context: Context): PendingIntent =
      PendingIntent.getBroadcast(
        context,
        0,
        Intent(tickAction(context)).setPackage(context.packageName),
        PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT,
      )

    private fun wakeLock(power: PowerManager): HeldLock {
      val lock = power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "orvo:transfer").apply { setReferenceCounted(false) }
      return guarded({ lock.acquire() }, { if (lock.isHeld) lock.release() })
    }

    // High performance keeps the radio from its power-save mode while bytes move.
    @Suppress("DEPRECATION")
    private fun wifiLock(context: Context): HeldLock {
      val wifi = context.applicationContext.getSystemService(WifiManager::class.java)
      val lock = wifi.createWifiLock(WifiManager.WIFI_MODE_FULL_HIGH_PERF, "orvo:transfer").apply { setReferenceCounted(false) }
      return guarded({ lock.acquire() }, { if (lock.isHeld) lock.release() })
    }

    // A lock the system refuses (no WAKE_LOCK permission, Wi-Fi off) costs only the
    // lock: the transfer runs on while the device stays awake.
    private fun guarded(take: () -> Unit, letGo: () -> Unit): HeldLock =
      object : HeldLock {
        override fun acquire() {
          try {
            take()
          } catch (e: RuntimeException) {
            // Not held; the release finds nothing to let go.
          }
        }

        override fun release() {
          try {
            letGo()
          } catch (e: RuntimeException) {
            // Already gone.
          }
        }
      }

    private fun notification(context: Context): Notification {
      val settings = prefs(context)
      val open = context.packageManager.getLaunchIntentForPackage(context.packageName)
      return NotificationCompat.Builder(context, settings.getString(CHANNEL, null) ?: "")
        .setSmallIcon(R.drawable.orvo_notification)
        .setContentTitle(settings.getString(TITLE, null))
        .setContentText(settings.getString(TEXT, null))
        .setOngoing(true)
        .setOnlyAlertOnce(settings.getBoolean(ALERT_ONCE, true))
        .setSilent(settings.getBoolean(SILENT, true))
        .setShowWhen(settings.getBoolean(SHOW_WHEN, false))
        .setPriority(ServiceStyle.priority(settings.getString(PRIORITY, null) ?: "low"))
        .setVisibility(ServiceStyle.visibility(settings.getString(VISIBILITY, null) ?: "public"))
        .apply {
          if (open != null) {
            setContentIntent(PendingIntent.getActivity(context, 0, open, PendingIntent.FLAG_IMMUTABLE))
          }
        }
        .build()
    }
  }
}
