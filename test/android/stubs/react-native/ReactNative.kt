// Signatures from React Native 0.85's own Kotlin sources
// (node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/...):
// ReactApplication.kt, ReactHost.kt, ReactInstanceEventListener.kt,
// interfaces/TaskInterface.kt, bridge/{ReactContext,Arguments,WritableMap,UiThreadUtil}.kt,
// jstasks/{HeadlessJsTaskConfig,HeadlessJsTaskContext,HeadlessJsTaskEventListener}.kt,
// modules/network/{OkHttpClientProvider,OkHttpClientFactory}.kt. Only the members the
// module calls; the sources themselves need Android's jars and native libraries.
@file:Suppress("unused", "UNUSED_PARAMETER")

package com.facebook.react

import com.facebook.react.bridge.ReactContext
import com.facebook.react.interfaces.TaskInterface

public interface ReactApplication {
  public val reactHost: ReactHost?
    get() = null
}

public interface ReactHost {
  public val currentReactContext: ReactContext?

  public fun start(): TaskInterface<Void>

  public fun addReactInstanceEventListener(listener: ReactInstanceEventListener)

  public fun removeReactInstanceEventListener(listener: ReactInstanceEventListener)
}

public interface ReactInstanceEventListener {
  public fun onReactContextInitialized(context: ReactContext)
}
