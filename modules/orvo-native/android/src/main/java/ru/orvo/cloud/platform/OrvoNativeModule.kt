package ru.orvo.cloud.platform

import android.content.Context
import android.os.Build
import android.os.Environment
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.concurrent.Executors

private const val UPLOAD_PROGRESS = "onUploadProgress"

// What no maintained library does: uploads from an offset, the foreground service, the
// background scheduler, saving into shared folders, the all-files access status and
// the phone-file calls of the automatic upload.
class OrvoNativeModule : Module() {
  private val uploads by lazy {
    Uploads(HttpClients.create()) { id, sent -> sendEvent(UPLOAD_PROGRESS, mapOf("id" to id, "sent" to sent.toDouble())) }
  }
  private val copies = Executors.newCachedThreadPool()

  private val context: Context
    get() = appContext.reactContext ?: throw IllegalStateException("The app's context is gone")

  override fun definition() =
    ModuleDefinition {
      Name("OrvoNative")
      Events(UPLOAD_PROGRESS)

      AsyncFunction("upload") { options: UploadOptions, promise: Promise -> uploads.start(options, promise) }
      Function("cancelUpload") { id: String -> uploads.cancel(id) }

      // Copies run on their own threads so a large file does not hold up the other calls.
      AsyncFunction("saveToPublic") { options: SaveOptions, promise: Promise ->
        val app = context
        copies.execute {
          try {
            promise.resolve(PublicSave.save(app, options))
          } catch (e: Exception) {
            promise.reject("ERR_SAVE", systemText(e), e)
          }
        }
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

      AsyncFunction("listFolder") { path: String -> LocalFolder.list(path, Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) }
      AsyncFunction("createExclusive") { path: String, bytes: List<Int> ->
        LocalFolder.createExclusive(path, ByteArray(bytes.size) { bytes[it].toByte() })
      }
      AsyncFunction("modifiedAt") { path: String -> LocalFolder.modifiedAt(path) }

      OnDestroy { copies.shutdown() }
    }
}
