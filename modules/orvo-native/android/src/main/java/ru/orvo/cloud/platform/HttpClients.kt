package ru.orvo.cloud.platform

import com.facebook.react.modules.network.OkHttpClientProvider
import java.util.concurrent.TimeUnit
import okhttp3.ConnectionPool
import okhttp3.OkHttpClient

// Every request of the app (fetch, XMLHttpRequest and the uploads here) opens its
// connection within 20 s and shares one pool whose kept-alive connections close after
// 30 s idle. Once connected there is no limit: an answer takes what the server needs.
internal object HttpClients {
  private const val CONNECT_TIMEOUT_S = 20L
  private const val IDLE_TIMEOUT_S = 30L
  private const val MAX_IDLE_CONNECTIONS = 5

  private val pool = ConnectionPool(MAX_IDLE_CONNECTIONS, IDLE_TIMEOUT_S, TimeUnit.SECONDS)

  // Each caller gets its own client (React Native sets its own cookie jar on it) over
  // the shared pool. No disk cache: several clients must not share one cache folder.
  fun create(): OkHttpClient =
    OkHttpClientProvider.createClientBuilder()
      .connectTimeout(CONNECT_TIMEOUT_S, TimeUnit.SECONDS)
      .connectionPool(pool)
      .build()

  fun install() {
    OkHttpClientProvider.setOkHttpClientFactory { create() }
  }
}
