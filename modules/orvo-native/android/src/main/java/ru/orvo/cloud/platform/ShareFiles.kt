package ru.orvo.cloud.platform

import java.io.File
import java.util.concurrent.atomic.AtomicBoolean

// The rules of the share-in cache, kept apart from Android: how a shared file is named
// there, when an intent's share is taken, and what is deleted when.

private const val MAX_NAME_BYTES = 255
private val FORBIDDEN = Regex("[\\u0000-\\u001f\\u007f/\\\\:*?\"<>|]")

/**
 * A file name for a shared item: the sender's display name without any folder part or
 * characters a file system refuses, within 255 bytes with its extension kept; when the
 * sender gave none that is usable, "shared-N" with the extension of its type.
 */
internal fun shareFileName(displayName: String?, typeExtension: String?, index: Int): String {
  val base = displayName?.substringAfterLast('/')?.substringAfterLast('\\')?.replace(FORBIDDEN, "_")?.trim(' ', '.').orEmpty()
  val extension = typeExtension?.lowercase()?.takeIf { it.matches(Regex("[a-z0-9]{1,10}")) }
  val named =
    when {
      base.isEmpty() -> "shared-${index + 1}" + (extension?.let { ".$it" } ?: "")
      !base.contains('.') && extension != null -> "$base.$extension"
      else -> base
    }
  return fitted(named)
}

// Cuts the stem, never the extension, to the file system's limit in UTF-8 bytes.
private fun fitted(name: String): String {
  if (name.toByteArray().size <= MAX_NAME_BYTES) return name
  val dot = name.lastIndexOf('.').takeIf { it > 0 && name.length - it <= 11 } ?: name.length
  val extension = name.substring(dot)
  var stem = name.substring(0, dot)
  while ((stem + extension).toByteArray().size > MAX_NAME_BYTES) {
    stem = stem.dropLast(if (stem.length >= 2 && stem[stem.length - 1].isLowSurrogate()) 2 else 1)
  }
  return stem + extension
}

/** `name`, or "stem (n).ext" with the first n not taken yet; the answer is then taken. */
internal fun uniqueShareName(name: String, taken: MutableSet<String>): String {
  val dot = name.lastIndexOf('.').takeIf { it > 0 } ?: name.length
  var candidate = name
  var n = 1
  while (!taken.add(candidate)) candidate = "${name.substring(0, dot)} (${n++})${name.substring(dot)}"
  return candidate
}

/**
 * Whether an intent's share is to be taken: a send of one or many, not taken before by
 * this process, and not the old intent that the system hands again to an activity
 * reopened from the recent apps (the share was handled when it came).
 */
internal fun takesShare(action: String?, fromHistory: Boolean, taken: Boolean): Boolean =
  (action == "android.intent.action.SEND" || action == "android.intent.action.SEND_MULTIPLE") && !fromHistory && !taken

internal object ShareCache {
  private val cleared = AtomicBoolean(false)

  /**
   * Deletes what an earlier run left in the cache, once per process: JavaScript may
   * restart inside the process while shared files of this run still upload.
   */
  fun clearOnce(folder: File): Boolean {
    if (!cleared.compareAndSet(false, true)) return false
    folder.listFiles()?.forEach { it.deleteRecursively() }
    return true
  }

  /** A new folder of its own for one share's files. */
  fun newBatch(folder: File): File {
    folder.mkdirs()
    var n = System.currentTimeMillis()
    while (true) {
      val batch = File(folder, "share-${n++}")
      if (batch.mkdir()) return batch
    }
  }

  /**
   * Deletes a shared file whose upload ended, and its share's folder once empty. Only
   * files inside the cache are touched; answers whether the file went.
   */
  fun release(folder: File, file: File): Boolean {
    val root = folder.canonicalFile
    val target = file.canonicalFile
    if (!target.path.startsWith(root.path + File.separator) || !target.isFile) return false
    val deleted = target.delete()
    val batch = target.parentFile
    if (batch != null && batch != root && batch.list()?.isEmpty() == true) batch.delete()
    return deleted
  }
}
