package ru.orvo.cloud.platform

import com.facebook.react.modules.network.OkHttpClientProvider
import com.facebook.react.modules.network.ReactCookieJarContainer
import java.net.InetAddress
import java.net.Socket
import java.util.concurrent.TimeUnit
import javax.net.SocketFactory
import okhttp3.ConnectionPool
import okhttp3.CookieJar
import okhttp3.OkHttpClient

// Every request of the app (fetch, XMLHttpRequest and the uploads here) goes through
// one base client: one pool, one dispatcher, one socket factory, so a request after
// another to the same server reuses its connection and its TLS session. A connection
// opens within 20 s; kept-alive connections close after 30 s idle.
//
// Once connected, an answer takes what the server needs, but a connection that carries
// no byte at all for minutes is taken for dead (the server died after the body, a
// router dropped the mapping): the read or write fails as a lost connection, which the
// queue retries. The limit is per read and per write, so a slow transfer that moves
// never reaches it.
internal object HttpClients {
  private const val CONNECT_TIMEOUT_S = 20L
  private const val IDLE_TIMEOUT_S = 30L
  private const val MAX_IDLE_CONNECTIONS = 5
  internal const val SILENCE_LIMIT_S = 5 * 60L

  private val base: OkHttpClient by lazy {
    OkHttpClientProvider.createClientBuilder()
      .connectTimeout(CONNECT_TIMEOUT_S, TimeUnit.SECONDS)
      .readTimeout(SILENCE_LIMIT_S, TimeUnit.SECONDS)
      .writeTimeout(SILENCE_LIMIT_S, TimeUnit.SECONDS)
      .connectionPool(ConnectionPool(MAX_IDLE_CONNECTIONS, IDLE_TIMEOUT_S, TimeUnit.SECONDS))
      .socketFactory(KeepAliveSockets(SocketFactory.getDefault()))
      .build()
  }

  // Each caller of React Native's factory gets its own cookie jar, which React Native
  // fills itself. No disk cache: several clients must not share one cache folder.
  fun create(): OkHttpClient = base.newBuilder().cookieJar(ReactCookieJarContainer()).build()

  // An upload never follows a redirect: OkHttp would turn the POST into a bodiless GET
  // and drop the authorisation on another host, and that GET's answer would read as
  // the upload's. The caller treats any 3xx as a failure.
  fun uploads(): OkHttpClient =
    base.newBuilder().followRedirects(false).followSslRedirects(false).cookieJar(CookieJar.NO_COOKIES).build()

  fun install() {
    OkHttpClientProvider.setOkHttpClientFactory { create() }
  }
}

// TCP keep-alive on every socket, so a half-open connection is noticed by the system
// too, not only by the silence limit.
internal class KeepAliveSockets(private val plain: SocketFactory) : SocketFactory() {
  private fun Socket.kept(): Socket = apply { keepAlive = true }

  override fun createSocket(): Socket = plain.createSocket().kept()

  override fun createSocket(host: String, port: Int): Socket = plain.createSocket(host, port).kept()

  override fun createSocket(host: String, port: Int, localHost: InetAddress, localPort: Int): Socket =
    plain.createSocket(host, port, localHost, localPort).kept()

  override fun createSocket(host: InetAddress, port: Int): Socket = plain.createSocket(host, port).kept()

  override fun createSocket(address: InetAddress, port: Int, localAddress: InetAddress, localPort: Int): Socket =
    plain.createSocket(address, port, localAddress, localPort).kept()
}
