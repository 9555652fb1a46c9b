package ru.orvo.cloud.platform

import android.content.ContentValues
import android.content.Context
import android.net.Uri
import android.os.Build
import android.os.Environment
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

// Copies a finished download into a shared folder through the media store. The entry
// stays pending (hidden from other apps) until the copy is complete, and is removed
// when the copy fails, so no other app ever sees a partial file.
internal object PublicSave {
  fun save(context: Context, options: SaveOptions): Map<String, Any?> {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
      throw UnsupportedOperationException("Saving into shared folders needs Android 10 or later")
    }
    val volume = MediaStore.VOLUME_EXTERNAL_PRIMARY
    val (collection, directory) =
      when (options.folder) {
        "Pictures" -> MediaStore.Images.Media.getContentUri(volume) to Environment.DIRECTORY_PICTURES
        "Movies" -> MediaStore.Video.Media.getContentUri(volume) to Environment.DIRECTORY_MOVIES
        "Download" -> MediaStore.Downloads.getContentUri(volume) to Environment.DIRECTORY_DOWNLOADS
        else -> throw IllegalArgumentException("Unknown shared folder: ${options.folder}")
      }
    val resolver = context.contentResolver
    val values =
      ContentValues().apply {
        put(MediaStore.MediaColumns.DISPLAY_NAME, options.name)
        put(MediaStore.MediaColumns.MIME_TYPE, mimeOf(options.name))
        put(MediaStore.MediaColumns.RELATIVE_PATH, "$directory/${options.subFolder}")
        put(MediaStore.MediaColumns.IS_PENDING, 1)
      }
    val uri = resolver.insert(collection, values) ?: throw IOException("The media store kept nothing for ${options.name}")
    try {
      val out = resolver.openOutputStream(uri) ?: throw IOException("The media store gave no stream for ${options.name}")
      out.use { sink -> localFile(options.path).inputStream().use { it.copyTo(sink, BLOCK_SIZE) } }
      resolver.update(uri, ContentValues().apply { put(MediaStore.MediaColumns.IS_PENDING, 0) }, null, null)
      return stored(context, uri) ?: throw IOException("The media store lost ${options.name}")
    } catch (e: Exception) {
      resolver.delete(uri, null, null)
      throw e
    }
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
