package ru.orvo.cloud.platform

import android.content.Context
import android.os.Build
import android.os.Environment
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.concurrent.Executors

private const val UPLOAD_PROGRESS = "onUploadProgress"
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
      Events(UPLOAD_PROGRESS, SHARE_READY)

      OnCreate {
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

      AsyncFunction("startService") { options: ServiceOptions -> TransferService.start(context, options) }
      AsyncFunction("updateService") { title: String, text: String -> TransferService.update(context, title, text) }
      AsyncFunction("stopService") { TransferService.stop(context) }
      Function("isServiceRunning") { TransferService.running }
      Function("lastServiceStop") { TransferService.lastStop(context) }

      AsyncFunction("scheduleWork") { spec: WorkSpec -> GalleryWork.schedule(context, spec) }
      AsyncFunction("cancelWork") { uniqueName: String -> GalleryWork.cancel(context, uniqueName) }
      Function("answerWork") { runId: String, ok: Boolean -> Headless.answer(runId, ok) }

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
        ShareIn.detach()
        if (uploadsOnce.isInitialized()) uploads.cancelAll()
        copies.shutdown()
      }
    }
}
