package ru.orvo.cloud.platform

import android.content.Context
import android.content.Intent
import android.net.Uri
import android.provider.OpenableColumns
import android.webkit.MimeTypeMap
import java.io.File
import java.io.IOException
import java.util.concurrent.Executors

private const val SHARE_FOLDER = "shared-in"
private const val TAKEN = "ru.orvo.cloud.share.taken"

// Files other apps share into this one. Each content address is streamed on a worker
// thread into the app's cache (a large video must not hold the main thread), read as
// the sender's provider gives it, never through a path. JavaScript takes each finished
// share once; a file goes when its upload ends, or at the next start of the process.
// Process-wide, so a share that lands while JavaScript restarts is not lost.
internal object ShareIn {
  private val worker = Executors.newSingleThreadExecutor()
  private val ready = ArrayList<List<Map<String, Any>>>()

  @Volatile private var onReady: (() -> Unit)? = null

  /** Starts taking shares for the module; the first call of the process clears the cache. */
  fun attach(context: Context, onReady: () -> Unit) {
    val folder = folderOf(context)
    this.onReady = onReady
    worker.execute { ShareCache.clearOnce(folder) }
  }

  fun detach() {
    onReady = null
  }

  /** Copies the intent's files when it is a share not taken yet. */
  fun receive(context: Context, intent: Intent?) {
    if (intent == null) return
    val fromHistory = intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY != 0
    synchronized(intent) {
      if (!takesShare(intent.action, fromHistory, intent.getBooleanExtra(TAKEN, false))) return
      intent.putExtra(TAKEN, true)
    }
    val sources = streamsOf(intent)
    if (sources.isEmpty()) return
    val app = context.applicationContext
    worker.execute { copy(app, sources) }
  }

  /** The shares copied since the last call, each once: lists of path, name and size. */
  fun take(): List<List<Map<String, Any>>> =
    synchronized(ready) {
      val taken = ArrayList(ready)
      ready.clear()
      taken
    }

  fun release(context: Context, path: String): Boolean = ShareCache.release(folderOf(context), localFile(path))

  private fun folderOf(context: Context) = File(context.cacheDir, SHARE_FOLDER)

  @Suppress("DEPRECATION")
  private fun streamsOf(intent: Intent): List<Uri> =
    if (intent.action == Intent.ACTION_SEND_MULTIPLE) {
      intent.getParcelableArrayListExtra<Uri>(Intent.EXTRA_STREAM)?.filterNotNull().orEmpty()
    } else {
      listOfNotNull(intent.getParcelableExtra<Uri>(Intent.EXTRA_STREAM))
    }

  private fun copy(context: Context, sources: List<Uri>) {
    val resolver = context.contentResolver
    val batch = ShareCache.newBatch(folderOf(context))
    val names = HashSet<String>()
    val files = ArrayList<Map<String, Any>>()
    sources.forEachIndexed { index, source ->
      val type = extensionOf(resolver.getType(source))
      val target = File(batch, uniqueShareName(shareFileName(displayName(context, source), type, index), names))
      try {
        val input = resolver.openInputStream(source) ?: throw IOException("The sender gave no stream")
        input.use { from -> target.outputStream().use { from.copyTo(it, BLOCK_SIZE) } }
      } catch (e: Exception) {
        // A file the sender would not give (revoked, gone, unreadable) leaves nothing
        // partial behind; its entry names no file, so the app says it could not be read.
        target.delete()
      }
      files.add(mapOf("path" to target.path, "name" to target.name, "size" to target.length().toDouble()))
    }
    if (batch.list()?.isEmpty() == true) batch.delete()
    synchronized(ready) { ready.add(files) }
    try {
      onReady?.invoke()
    } catch (e: Exception) {
      // JavaScript is restarting: it takes the share when it asks next.
      return
    }
  }

  private fun displayName(context: Context, source: Uri): String? =
    try {
      context.contentResolver.query(source, arrayOf(OpenableColumns.DISPLAY_NAME), null, null, null)?.use { row ->
        if (row.moveToFirst()) row.getString(0) else null
      }
    } catch (e: Exception) {
      // Some providers answer no queries; the name then comes from the type.
      null
    } ?: source.lastPathSegment.takeIf { source.scheme == "file" }

  private fun extensionOf(mime: String?): String? = mime?.let { MimeTypeMap.getSingleton().getExtensionFromMimeType(it) }
}
