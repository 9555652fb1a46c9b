package ru.orvo.cloud.platform

import expo.modules.kotlin.Promise
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import java.io.File
import java.io.IOException
import java.io.RandomAccessFile
import java.net.InetSocketAddress
import java.net.Proxy
import java.net.URI
import java.nio.ByteBuffer
import java.nio.channels.FileChannel
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.atomic.AtomicBoolean
import okhttp3.Call
import okhttp3.Callback
import okhttp3.Connection
import okhttp3.EventListener
import okhttp3.MediaType
import okhttp3.OkHttpClient
import okhttp3.Request
import okhttp3.RequestBody
import okhttp3.Response
import okio.BufferedSink

internal const val BLOCK_SIZE = 65_536

class UploadOptions : Record {
  @Field val id: String = ""
  @Field val url: String = ""
  @Field val headers: Map<String, String> = emptyMap()
  @Field val path: String = ""
  @Field val offset: Long = 0
  @Field val length: Long = 0
}

/** A plain path or a file:// address. */
internal fun localFile(path: String): File = File(if (path.startsWith("file:")) URI(path).path else path)

/** Opens the file for reading: the plain file, or the media store's original of it. */
internal fun interface FileOpener {
  @Throws(IOException::class)
  fun open(file: File): FileChannel
}

internal val plainFiles = FileOpener { RandomAccessFile(it, "r").channel }

// Sends `length` bytes of the file from `offset`, one block at a time. Each attempt
// reopens the file, so the client may retry on a stale pooled connection.
internal class FileBody(
  private val file: File,
  private val offset: Long,
  private val length: Long,
  private val opener: FileOpener = plainFiles,
  private val onSent: (Long) -> Unit,
) : RequestBody() {
  override fun contentType(): MediaType? = null

  override fun contentLength(): Long = length

  override fun writeTo(sink: BufferedSink) {
    val channel =
      try {
        opener.open(file)
      } catch (e: IOException) {
        throw FileReadException(systemText(e), e)
      }
    channel.use {
      channel.position(offset)
      val block = ByteArray(BLOCK_SIZE)
      val buffer = ByteBuffer.wrap(block)
      var sent = 0L
      while (sent < length) {
        buffer.clear()
        buffer.limit(minOf(BLOCK_SIZE.toLong(), length - sent).toInt())
        val read =
          try {
            channel.read(buffer)
          } catch (e: IOException) {
            throw FileReadException(systemText(e), e)
          }
        if (read < 0) throw FileReadException("The file ended at ${offset + sent} bytes, ${offset + length} expected")
        sink.write(block, 0, read)
        sent += read
        onSent(sent)
      }
    }
  }
}

/**
 * Why an answer cannot stand for an upload, or null when it can. A redirect is never
 * followed (the body would not go with it), so the file did not reach its place.
 */
internal fun refusedAnswer(status: Int, location: String?): String? =
  if (status in 300..399) {
    "The server answered the upload with a redirect ($status${location?.let { " to $it" } ?: ""}); uploads do not follow redirects"
  } else {
    null
  }

// Uploads in flight by the caller's id. Every upload answers with a record, never a
// rejection: the response, or the failure kind with the system's text.
internal class Uploads(
  private val client: OkHttpClient,
  private val opener: FileOpener,
  private val onSent: (String, Long) -> Unit,
) {
  private val calls = ConcurrentHashMap<String, Call>()
  // A cancel whose upload never arrives is forgotten after a while.
  private val stoppedEarly = ExpiringIds(10 * 60_000L)

  fun start(options: UploadOptions, promise: Promise) {
    val connected = AtomicBoolean(false)
    val listener =
      object : EventListener() {
        override fun connectStart(call: Call, inetSocketAddress: InetSocketAddress, proxy: Proxy) {
          connected.set(false)
        }

        override fun connectionAcquired(call: Call, connection: Connection) {
          connected.set(true)
        }
      }
    val body = FileBody(localFile(options.path), options.offset, options.length, opener) { sent -> report(options.id, sent) }
    val request =
      Request.Builder()
        .url(options.url)
        .apply { options.headers.forEach { (name, value) -> header(name, value) } }
        .post(body)
        .build()
    val call = client.newBuilder().eventListener(listener).build().newCall(request)
    synchronized(this) {
      if (calls.putIfAbsent(options.id, call) != null) {
        promise.reject("ERR_UPLOAD_ID", "An upload with id ${options.id} is already running", null)
        return
      }
      // Cancelled before this call got here: it fails at once as stopped.
      if (stoppedEarly.remove(options.id)) call.cancel()
    }
    call.enqueue(
      object : Callback {
        override fun onFailure(call: Call, e: IOException) {
          calls.remove(options.id)
          promise.resolve(failure(e, connected.get(), call.isCanceled()))
        }

        override fun onResponse(call: Call, response: Response) {
          // The body is read here, as bytes: text that is not UTF-8 is the client's to refuse.
          val answer =
            try {
              response.use {
                val refused = refusedAnswer(it.code, it.header("Location"))
                if (refused != null) {
                  mapOf("kind" to "failure", "failure" to "malformed", "message" to refused)
                } else {
                  mapOf("kind" to "response", "status" to it.code, "headers" to headersOf(it), "body" to it.body?.byteString()?.base64().orEmpty())
                }
              }
            } catch (e: IOException) {
              failure(e, true, call.isCanceled())
            }
          calls.remove(options.id)
          promise.resolve(answer)
        }
      },
    )
  }

  /**
   * Stops the upload; it answers `stopped`. The call may be on its way here still, so
   * an id not seen yet is kept: give each upload its own id.
   */
  fun cancel(id: String) {
    synchronized(this) {
      val call = calls[id]
      if (call == null) stoppedEarly.add(id) else call.cancel()
    }
  }

  /** Stops every upload at once: the module is going away, and nobody would hear their answers. */
  fun cancelAll() {
    synchronized(this) {
      stoppedEarly.clear()
      calls.values.forEach(Call::cancel)
    }
  }

  // Progress runs on OkHttp's writer thread, where an exception would reach the
  // process's uncaught-exception handler; after a reload of JavaScript the event has
  // nobody to go to. Progress is only a hint: the answer still comes by the promise.
  private fun report(id: String, sent: Long) {
    try {
      onSent(id, sent)
    } catch (e: Exception) {
      return
    }
  }

  private fun failure(error: IOException, connected: Boolean, stopped: Boolean): Map<String, Any?> =
    if (error is FileReadException && !stopped) {
      mapOf("kind" to "file", "message" to systemText(error))
    } else {
      mapOf("kind" to "failure", "failure" to classifyFailure(error, connected, stopped), "message" to systemText(error))
    }

  private fun headersOf(response: Response): Map<String, String> =
    response.headers.names().associate { name -> name.lowercase() to response.headers.values(name).joinToString(", ") }
}
