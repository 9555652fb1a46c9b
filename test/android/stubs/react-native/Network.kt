// See ReactNative.kt for where these signatures come from.
@file:Suppress("unused", "UNUSED_PARAMETER")

package com.facebook.react.modules.network

import okhttp3.CookieJar
import okhttp3.OkHttpClient

public fun interface OkHttpClientFactory {
  public fun createNewNetworkModuleClient(): OkHttpClient
}

public object OkHttpClientProvider {
  @JvmStatic
  public fun setOkHttpClientFactory(factory: OkHttpClientFactory?): Unit = throw NotImplementedError("stub")

  @JvmStatic
  public fun createClientBuilder(): OkHttpClient.Builder = throw NotImplementedError("stub")
}

public interface CookieJarContainer : CookieJar

public class ReactCookieJarContainer : CookieJarContainer
