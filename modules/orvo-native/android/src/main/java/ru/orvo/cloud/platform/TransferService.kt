package ru.orvo.cloud.platform

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.app.Service
import android.content.Context
import android.content.Intent
import android.os.Build
import android.os.Handler
import android.os.IBinder
import android.os.Looper
import androidx.core.app.NotificationCompat
import androidx.core.app.ServiceCompat
import androidx.core.content.ContextCompat
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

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
}

// The ongoing service that keeps transfers and the gallery watch alive. Its start and
// each repeating event run the JavaScript task Headless.SERVICE_TASK. What it was last
// started with is kept, so the system's restarts and the boot receiver can repeat it.
class TransferService : Service() {
  private val handler = Handler(Looper.getMainLooper())
  private var repeatMs = 0L
  private val tick =
    object : Runnable {
      override fun run() {
        event("repeat")
        handler.postDelayed(this, repeatMs)
      }
    }

  override fun onBind(intent: Intent?): IBinder? = null

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    val settings = prefs(this)
    val types = ServiceStyle.typeMask(settings.getString(TYPES, null).orEmpty().split(',').filter { it.isNotEmpty() }, Build.VERSION.SDK_INT)
    // From Android 10 on the type bits are passed on; before, the system has no types.
    ServiceCompat.startForeground(this, settings.getInt(ID, 0), notification(this), types)
    if (!running) {
      running = true
      repeatMs = settings.getLong(REPEAT_MS, 0)
      event("start")
      if (repeatMs > 0) handler.postDelayed(tick, repeatMs)
    }
    return START_STICKY
  }

  // Android 15 allows data sync six hours a day. The service must stop at once; the
  // scheduler's work goes on, and the reason is kept for the app to show.
  override fun onTimeout(startId: Int, fgsType: Int) {
    prefs(this).edit().putString(LAST_STOP, "timeout:$fgsType:${System.currentTimeMillis()}").apply()
    stopSelf()
  }

  override fun onDestroy() {
    handler.removeCallbacks(tick)
    running = false
    super.onDestroy()
  }

  private fun event(kind: String) {
    Headless.start(this, Headless.SERVICE_TASK, mapOf("event" to kind), EVENT_TIMEOUT_MS)
  }

  companion object {
    private const val PREFS = "orvo-transfer-service"
    private const val ID = "id"
    private const val CHANNEL = "channel"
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
    private const val WANTED = "wanted"
    private const val LAST_STOP = "lastStop"
    private const val EVENT_TIMEOUT_MS = 60_000L

    @Volatile
    var running = false
      private set

    fun start(context: Context, options: ServiceOptions) {
      // The system refuses both, and only once the service is already on its way.
      require(options.notificationId != 0) { "The service's notification needs an id other than 0" }
      require(options.channelId.isNotBlank()) { "The service's notification needs a channel" }
      require(options.types.isNotEmpty()) { "The service needs at least one foreground-service type" }
      // Each throws for a name it does not know, before anything is stored.
      ServiceStyle.typeMask(options.types, Build.VERSION.SDK_INT)
      ServiceStyle.priority(options.priority)
      ServiceStyle.visibility(options.visibility)
      val manager = context.getSystemService(NotificationManager::class.java)
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && manager.getNotificationChannel(options.channelId) == null) {
        val channel = NotificationChannel(options.channelId, options.channelName, NotificationManager.IMPORTANCE_LOW)
        channel.description = options.channelDescription
        // A channel's sound and vibration are fixed once it exists.
        if (options.silent) {
          channel.enableVibration(false)
          channel.setSound(null, null)
        }
        channel.setShowBadge(false)
        channel.lockscreenVisibility = ServiceStyle.visibility(options.visibility)
        manager.createNotificationChannel(channel)
      }
      prefs(context).edit()
        .putInt(ID, options.notificationId)
        .putString(CHANNEL, options.channelId)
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
        .apply()
      startAgain(context)
    }

    /** Starts the service with what it was last started with. */
    internal fun startAgain(context: Context) {
      ContextCompat.startForegroundService(context, Intent(context, TransferService::class.java))
      prefs(context).edit().putBoolean(WANTED, true).apply()
    }

    fun update(context: Context, title: String, text: String) {
      if (!running) return
      prefs(context).edit().putString(TITLE, title).putString(TEXT, text).apply()
      val manager = context.getSystemService(NotificationManager::class.java)
      manager.notify(prefs(context).getInt(ID, 0), notification(context))
    }

    fun stop(context: Context) {
      prefs(context).edit().putBoolean(WANTED, false).apply()
      context.stopService(Intent(context, TransferService::class.java))
    }

    /** "timeout:<service type>:<ms since the epoch>" when the system ended the service. */
    fun lastStop(context: Context): String? = prefs(context).getString(LAST_STOP, null)

    /** Whether a boot (or else an update of the app) should bring the service back. */
    internal fun wantedAfter(context: Context, boot: Boolean): Boolean {
      val settings = prefs(context)
      return settings.getBoolean(WANTED, false) && settings.getBoolean(if (boot) ON_BOOT else AFTER_UPDATE, false)
    }

    private fun prefs(context: Context) = context.getSharedPreferences(PREFS, Context.MODE_PRIVATE)

    private fun notification(context: Context): Notification {
      val settings = prefs(context)
      val open = context.packageManager.getLaunchIntentForPackage(context.packageName)
      return NotificationCompat.Builder(context, settings.getString(CHANNEL, null) ?: "")
        .setSmallIcon(context.applicationInfo.icon)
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
