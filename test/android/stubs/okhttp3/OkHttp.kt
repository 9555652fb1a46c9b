// Signatures from OkHttp 4.9.2 (the version React Native 0.85 ships) and Okio 2, copied
// from their Kotlin sources; only the members the module calls.
@file:Suppress("unused", "UNUSED_PARAMETER")

package okhttp3

import java.io.Closeable
import java.io.IOException
import java.net.InetSocketAddress
import java.net.Proxy
import java.util.concurrent.TimeUnit
import okio.BufferedSink

private fun stub(): Nothing = throw NotImplementedError("stub")

open class OkHttpClient {
  open fun newCall(request: Request): Call = stub()

  open fun newBuilder(): Builder = stub()

  class Builder {
    fun connectTimeout(timeout: Long, unit: TimeUnit): Builder = stub()

    fun readTimeout(timeout: Long, unit: TimeUnit): Builder = stub()

    fun writeTimeout(timeout: Long, unit: TimeUnit): Builder = stub()

    fun socketFactory(socketFactory: javax.net.SocketFactory): Builder = stub()

    fun followRedirects(followRedirects: Boolean): Builder = stub()

    fun followSslRedirects(followProtocolRedirects: Boolean): Builder = stub()

    fun cookieJar(cookieJar: CookieJar): Builder = stub()

    fun connectionPool(connectionPool: ConnectionPool): Builder = stub()

    fun eventListener(eventListener: EventListener): Builder = stub()

    fun build(): OkHttpClient = stub()
  }
}

interface CookieJar {
  companion object {
    @JvmField val NO_COOKIES: CookieJar = stub()
  }
}

class ConnectionPool(maxIdleConnections: Int, keepAliveDuration: Long, timeUnit: TimeUnit)

interface Call : Cloneable {
  fun enqueue(responseCallback: Callback)

  fun cancel()

  fun isCanceled(): Boolean
}

interface Callback {
  fun onFailure(call: Call, e: IOException)

  @Throws(IOException::class)
  fun onResponse(call: Call, response: Response)
}

interface Connection

abstract class EventListener {
  open fun connectStart(call: Call, inetSocketAddress: InetSocketAddress, proxy: Proxy) {}

  open fun connectionAcquired(call: Call, connection: Connection) {}
}

class MediaType private constructor()

abstract class RequestBody {
  abstract fun contentType(): MediaType?

  @Throws(IOException::class)
  open fun contentLength(): Long = -1L

  @Throws(IOException::class)
  abstract fun writeTo(sink: BufferedSink)
}

class Request private constructor() {
  open class Builder {
    open fun url(url: String): Builder = stub()

    open fun header(name: String, value: String): Builder = stub()

    open fun post(body: RequestBody): Builder = stub()

    open fun build(): Request = stub()
  }
}

class Headers private constructor() : Iterable<Pair<String, String>> {
  fun names(): Set<String> = stub()

  fun values(name: String): List<String> = stub()

  override fun iterator(): Iterator<Pair<String, String>> = stub()
}

abstract class ResponseBody : Closeable {
  @Throws(IOException::class)
  fun byteString(): okio.ByteString = stub()
}

class Response private constructor() : Closeable {
  @get:JvmName("code")
  val code: Int = stub()

  @get:JvmName("headers")
  val headers: Headers = stub()

  @get:JvmName("body")
  val body: ResponseBody? = stub()

  @JvmOverloads
  fun header(name: String, defaultValue: String? = null): String? = stub()

  override fun close(): Unit = stub()
}
