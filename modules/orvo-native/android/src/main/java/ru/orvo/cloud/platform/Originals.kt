package ru.orvo.cloud.platform

import android.Manifest
import android.content.ContentUris
import android.content.Context
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import android.os.ParcelFileDescriptor
import android.provider.BaseColumns
import android.provider.MediaStore
import java.io.File
import java.io.IOException
import java.nio.channels.FileChannel

// From Android 10 the system strips the location from photos' and videos' metadata
// when an app reads them, unless the app holds the media-location access and asks the
// media store for the original. A file the store does not know is read as it is.
internal class MediaOriginals(private val context: Context) : FileOpener {
  override fun open(file: File): FileChannel {
    val original = if (mediaLocation(context) == "granted") mediaUri(file) else null
    if (original == null) return plainFiles.open(file)
    val descriptor =
      context.contentResolver.openFileDescriptor(MediaStore.setRequireOriginal(original), "r")
        ?: throw IOException("The media store gave no file for ${file.path}")
    return ParcelFileDescriptor.AutoCloseInputStream(descriptor).channel
  }

  // The photo or video row of the file, looked up by its path.
  private fun mediaUri(file: File): Uri? {
    val volume = MediaStore.VOLUME_EXTERNAL
    for (collection in listOf(MediaStore.Images.Media.getContentUri(volume), MediaStore.Video.Media.getContentUri(volume))) {
      @Suppress("DEPRECATION")
      val found =
        context.contentResolver
          .query(collection, arrayOf(BaseColumns._ID), "${MediaStore.MediaColumns.DATA} = ?", arrayOf(file.path), null)
          ?.use { row -> if (row.moveToFirst()) row.getLong(0) else null }
      if (found != null) return ContentUris.withAppendedId(collection, found)
    }
    return null
  }
}

/**
 * Whether the app reads photos' and videos' locations: "granted", "denied", or
 * "unneeded" below Android 10, where nothing is stripped.
 */
internal fun mediaLocation(context: Context): String =
  when {
    Build.VERSION.SDK_INT < Build.VERSION_CODES.Q -> "unneeded"
    context.checkSelfPermission(Manifest.permission.ACCESS_MEDIA_LOCATION) == PackageManager.PERMISSION_GRANTED -> "granted"
    else -> "denied"
  }
