package ru.orvo.cloud.platform

import android.content.ContentResolver
import android.content.ContentUris
import android.content.ContentValues
import android.content.Context
import android.net.Uri
import android.os.Build
import android.os.Bundle
import android.os.Environment
import android.provider.BaseColumns
import android.provider.MediaStore
import android.webkit.MimeTypeMap
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import java.io.IOException

class SaveOptions : Record {
  @Field val path: String = ""
  /** "Pictures", "Movies" or "Download". */
  @Field val folder: String = ""
  @Field val subFolder: String = ""
  @Field val name: String = ""
}

/**
 * The shared folder a file of this type can go into: the media store keeps only images
 * in Pictures and only videos in Movies, so anything else goes into Download.
 */
internal fun sharedFolderFor(folder: String, mime: String): String =
  when (folder) {
    "Pictures" -> if (mime.startsWith("image/")) folder else "Download"
    "Movies" -> if (mime.startsWith("video/")) folder else "Download"
    "Download" -> folder
    else -> throw IllegalArgumentException("Unknown shared folder: $folder")
  }

/**
 * Whether a pending row is a leftover of an earlier run of the app: its own, and added
 * before this process began (the store counts seconds), so no copy of this process is
 * writing it.
 */
internal fun isStalePending(owner: String?, app: String, addedSeconds: Long, processStartMs: Long): Boolean =
  owner == app && addedSeconds < processStartMs / 1000

// Copies a finished download into a shared folder through the media store. The entry
// stays pending (hidden from other apps) until the copy is complete, and is removed
// when the copy fails, so no other app ever sees a partial file.
internal object PublicSave {
  // When this process first used the class: no save of this process is older.
  private val processStartMs = System.currentTimeMillis()

  fun save(context: Context, options: SaveOptions): Map<String, Any?> {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
      throw UnsupportedOperationException("Saving into shared folders needs Android 10 or later")
    }
    val mime = mimeOf(options.name)
    val folder = sharedFolderFor(options.folder, mime)
    val resolver = context.contentResolver
    val values =
      ContentValues().apply {
        put(MediaStore.MediaColumns.DISPLAY_NAME, options.name)
        put(MediaStore.MediaColumns.MIME_TYPE, mime)
        put(MediaStore.MediaColumns.RELATIVE_PATH, "${directoryOf(folder)}/${options.subFolder}")
        put(MediaStore.MediaColumns.IS_PENDING, 1)
      }
    val uri = resolver.insert(collectionOf(folder), values) ?: throw IOException("The media store kept nothing for ${options.name}")
    try {
      val out = resolver.openOutputStream(uri) ?: throw IOException("The media store gave no stream for ${options.name}")
      out.use { sink -> localFile(options.path).inputStream().use { it.copyTo(sink, BLOCK_SIZE) } }
      val published = resolver.update(uri, ContentValues().apply { put(MediaStore.MediaColumns.IS_PENDING, 0) }, null, null)
      if (published != 1) throw IOException("The media store did not publish ${options.name}")
      return stored(context, uri) ?: throw IOException("The media store lost ${options.name}")
    } catch (e: Exception) {
      // The clean-up's own failure must not hide why the save failed.
      try {
        resolver.delete(uri, null, null)
      } catch (cleanup: Exception) {
        e.addSuppressed(cleanup)
      }
      throw e
    }
  }

  /**
   * Deletes the app's pending rows that an earlier run left when it died mid-copy: they
   * are hidden, yet they hold their names, so the next save of that name would be
   * renamed. Answers how many went.
   */
  fun dropStalePending(context: Context): Int {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) return 0
    val resolver = context.contentResolver
    var dropped = 0
    val pending = "${MediaStore.MediaColumns.IS_PENDING} = 1"
    val columns = arrayOf(BaseColumns._ID, MediaStore.MediaColumns.OWNER_PACKAGE_NAME, MediaStore.MediaColumns.DATE_ADDED)
    for (folder in listOf("Pictures", "Movies", "Download")) {
      val collection = collectionOf(folder)
      // Pending rows are left out of queries unless asked for, the way each version asks.
      val rows =
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
          val query =
            Bundle().apply {
              putString(ContentResolver.QUERY_ARG_SQL_SELECTION, pending)
              putInt(MediaStore.QUERY_ARG_MATCH_PENDING, MediaStore.MATCH_INCLUDE)
            }
          resolver.query(collection, columns, query, null)
        } else {
          @Suppress("DEPRECATION")
          resolver.query(MediaStore.setIncludePending(collection), columns, pending, null, null)
        }
      val stale = ArrayList<Long>()
      rows?.use { row ->
        while (row.moveToNext()) {
          if (isStalePending(row.getString(1), context.packageName, row.getLong(2), processStartMs)) stale.add(row.getLong(0))
        }
      }
      for (id in stale) {
        try {
          dropped += resolver.delete(ContentUris.withAppendedId(collection, id), null, null)
        } catch (e: Exception) {
          // Another row may still go; this one is tried again at the next start.
          continue
        }
      }
    }
    return dropped
  }

  private fun collectionOf(folder: String): Uri {
    val volume = MediaStore.VOLUME_EXTERNAL_PRIMARY
    return when (folder) {
      "Pictures" -> MediaStore.Images.Media.getContentUri(volume)
      "Movies" -> MediaStore.Video.Media.getContentUri(volume)
      else -> MediaStore.Downloads.getContentUri(volume)
    }
  }

  private fun directoryOf(folder: String): String =
    when (folder) {
      "Pictures" -> Environment.DIRECTORY_PICTURES
      "Movies" -> Environment.DIRECTORY_MOVIES
      else -> Environment.DIRECTORY_DOWNLOADS
    }

  // What the store actually recorded: it may rename a file whose name is taken.
  private fun stored(context: Context, uri: Uri): Map<String, Any?>? {
    val columns = arrayOf(MediaStore.MediaColumns.RELATIVE_PATH, MediaStore.MediaColumns.DISPLAY_NAME)
    return context.contentResolver.query(uri, columns, null, null, null)?.use { row ->
      if (!row.moveToFirst()) return null
      mapOf("uri" to uri.toString(), "relativePath" to row.getString(0), "name" to row.getString(1))
    }
  }

  private fun mimeOf(name: String): String =
    MimeTypeMap.getSingleton().getMimeTypeFromExtension(name.substringAfterLast('.', "").lowercase())
      ?: "application/octet-stream"
}
