package ru.orvo.cloud.platform

import android.content.Context
import android.os.Build
import android.os.Environment
import android.os.PowerManager
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.concurrent.Executors

private const val UPLOAD_PROGRESS = "onUploadProgress"
private const val WORK_STOP = "onWorkStop"
private const val SHARE_READY = "onShareReady"

// What no maintained library does: uploads from an offset, the foreground service, the
// background scheduler, saving into shared folders, files shared in from other apps,
// the all-files and media-location access status and the phone-file calls of the
// automatic upload.
class OrvoNativeModule : Module() {
  private val uploadsOnce: Lazy<Uploads> = lazy {
    Uploads(HttpClients.uploads(), MediaOriginals(context)) { id, sent -> sendEvent(UPLOAD_PROGRESS, mapOf("id" to id, "sent" to sent.toDouble())) }
  }
  private val uploads by uploadsOnce

  // Copies and file-system calls run on threads of their own: Expo's shared thread for
  // async functions also carries fetch, the file system and the secure store, and a
  // large copy or a camera folder of tens of thousands of files would hold them all.
  private val copies = Executors.newCachedThreadPool()

  // The scheduler's calls wait for what it stored, off the module's shared thread, one
  // after another in the order asked.
  private val scheduling = Executors.newSingleThreadExecutor()
  private fun onCopies(promise: Promise, code: String, work: () -> Any?) {
    copies.execute {
      try {
        promise.resolve(work())
      } catch (e: Exception) {
        promise.reject(code, systemText(e), e)
      }
    }
  }

  private val context: Context
    get() = appContext.reactContext ?: throw IllegalStateException("The app's context is gone")

  override fun definition() =
    ModuleDefinition {
      Name("OrvoNative")
      Events(UPLOAD_PROGRESS, WORK_STOP, SHARE_READY)

      OnCreate {
        Headless.stopListener = { runId -> sendEvent(WORK_STOP, mapOf("runId" to runId)) }
        val app = context
        ShareIn.attach(app) { sendEvent(SHARE_READY, emptyMap()) }
        // The activity may have come to the front before the module existed.
        ShareIn.receive(app, appContext.currentActivity?.intent)
        copies.execute {
          try {
            PublicSave.dropStalePending(app)
          } catch (e: Exception) {
            // Left for the next start; a save still works, under a changed name.
            return@execute
          }
        }
      }
      OnNewIntent { intent -> ShareIn.receive(context, intent) }
      // The share that started or reopened the activity.
      OnActivityEntersForeground { ShareIn.receive(context, appContext.currentActivity?.intent) }
      Function("takeShares") { ShareIn.take() }
      AsyncFunction("releaseShared") { path: String, promise: Promise -> onCopies(promise, "ERR_SHARE") { ShareIn.release(context, path) } }
      Function("mediaLocationAccess") { mediaLocation(context) }

      AsyncFunction("upload") { options: UploadOptions, promise: Promise -> uploads.start(options, promise) }
      Function("cancelUpload") { id: String -> uploads.cancel(id) }

      // Copies run on their own threads so a large file does not hold up the other calls.
      AsyncFunction("saveToPublic") { options: SaveOptions, promise: Promise ->
        val app = context
        onCopies(promise, "ERR_SAVE") { PublicSave.save(app, options) }
      }

      // Resolves once the service has run onStartCommand (or was refused), so that
      // isServiceRunning answers for this start.
      AsyncFunction("startService") { options: ServiceOptions, promise: Promise ->
        TransferService.start(context, options) { promise.resolve(null) }
      }
      AsyncFunction("updateService") { title: String, text: String -> TransferService.update(context, title, text) }
      AsyncFunction("stopService") { TransferService.stop(context) }
      Function("isServiceRunning") { TransferService.running }
      Function("lastServiceStop") { TransferService.lastStop(context) }
      Function("setServiceBusy") { reason: String, busy: Boolean -> TransferService.busy(reason, busy) }
      Function("batteryOptimised") {
        !context.getSystemService(PowerManager::class.java).isIgnoringBatteryOptimizations(context.packageName)
      }

      AsyncFunction("scheduleWork") { spec: WorkSpec, promise: Promise ->
        val app = context
        scheduling.execute { settle(promise, "ERR_WORK") { GalleryWork.schedule(app, spec) } }
      }
      AsyncFunction("cancelWork") { uniqueName: String, promise: Promise ->
        val app = context
        scheduling.execute { settle(promise, "ERR_WORK") { GalleryWork.cancel(app, uniqueName) } }
      }
      Function("answerWork") { runId: String, ok: Boolean -> Headless.answer(runId, ok) }
      Function("workStopped") { runId: String -> Headless.isStopped(runId) }

      Function("allFilesAccess") {
        when {
          Build.VERSION.SDK_INT < Build.VERSION_CODES.R -> "unavailable"
          Environment.isExternalStorageManager() -> "granted"
          else -> "denied"
        }
      }

      Function("packageName") { context.packageName }

      AsyncFunction("listFolder") { path: String, promise: Promise ->
        onCopies(promise, "ERR_FOLDER") { LocalFolder.list(path, Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) }
      }
      AsyncFunction("createExclusive") { path: String, bytes: List<Int>, promise: Promise ->
        onCopies(promise, "ERR_FILE") { LocalFolder.createExclusive(path, ByteArray(bytes.size) { bytes[it].toByte() }) }
      }
      AsyncFunction("modifiedAt") { path: String, promise: Promise -> onCopies(promise, "ERR_FILE") { LocalFolder.modifiedAt(path) } }

      OnDestroy {
        Headless.stopListener = null
        scheduling.shutdown()
        ShareIn.detach()
        if (uploadsOnce.isInitialized()) uploads.cancelAll()
        copies.shutdown()
      }
    }
}

private fun settle(promise: Promise, code: String, work: () -> Unit) {
  try {
    work()
    promise.resolve(null)
  } catch (e: Exception) {
    promise.reject(code, systemText(e), e)
  }
}
