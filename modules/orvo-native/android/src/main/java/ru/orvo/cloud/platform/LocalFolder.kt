package ru.orvo.cloud.platform

import java.io.File
import java.io.FileNotFoundException
import java.io.IOException
import java.nio.file.Files
import java.nio.file.LinkOption
import java.nio.file.NoSuchFileException
import java.nio.file.Paths
import java.nio.file.attribute.BasicFileAttributes

// What the automatic upload needs of the phone's files: a flat listing that does not
// follow links, with each entry's size and time in one pass (a camera folder may hold
// tens of thousands), folder times, and a create that fails when the name is taken.
internal object LocalFolder {
  /**
   * The folder's direct entries as parallel lists: names, one kind letter each (f, d, l,
   * o), sizes and times in ms. Below API 26 links are told by their resolved path.
   */
  fun list(path: String, nio: Boolean): Map<String, Any> {
    val names = ArrayList<String>()
    val kinds = StringBuilder()
    val sizes = ArrayList<Double>()
    val times = ArrayList<Double>()
    fun add(name: String, kind: Char, size: Long, modified: Long) {
      names.add(name)
      kinds.append(kind)
      sizes.add(if (kind == 'f') size.toDouble() else 0.0)
      times.add(modified.toDouble())
    }
    if (nio) {
      try {
        Files.newDirectoryStream(Paths.get(path)).use { entries ->
          for (entry in entries) {
            val info =
              try {
                Files.readAttributes(entry, BasicFileAttributes::class.java, LinkOption.NOFOLLOW_LINKS)
              } catch (e: NoSuchFileException) {
                continue
              }
            val kind =
              when {
                info.isSymbolicLink -> 'l'
                info.isRegularFile -> 'f'
                info.isDirectory -> 'd'
                else -> 'o'
              }
            add(entry.fileName.toString(), kind, info.size(), info.lastModifiedTime().toMillis())
          }
        }
      } catch (e: NoSuchFileException) {
        throw FileNotFoundException("No such folder: $path")
      }
    } else {
      val folder = File(path)
      val entries = folder.listFiles() ?: throw IOException(if (folder.isDirectory) "Cannot read $path" else "No such folder: $path")
      val real = folder.canonicalFile
      for (entry in entries) {
        val kind =
          when {
            File(real, entry.name).canonicalFile != File(real, entry.name) -> 'l'
            entry.isFile -> 'f'
            entry.isDirectory -> 'd'
            else -> 'o'
          }
        add(entry.name, kind, entry.length(), entry.lastModified())
      }
    }
    return mapOf("names" to names, "kinds" to kinds.toString(), "sizes" to sizes, "modified" to times)
  }

  /** Creates the file with `bytes` only when the name is free; one system call claims it. */
  fun createExclusive(path: String, bytes: ByteArray): Boolean {
    val file = File(path)
    file.parentFile?.mkdirs()
    if (!file.createNewFile()) return false
    file.writeBytes(bytes)
    return true
  }

  /** Of a file or a folder, in ms. */
  fun modifiedAt(path: String): Double {
    val file = File(path)
    if (!file.exists()) throw FileNotFoundException("No such file: $path")
    return file.lastModified().toDouble()
  }
}
