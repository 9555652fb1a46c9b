// See ReactNative.kt for where these signatures come from.
@file:Suppress("unused", "UNUSED_PARAMETER")

package com.facebook.react.bridge

public open class ReactContext : android.content.Context() {
  public open fun hasActiveReactInstance(): Boolean = throw NotImplementedError("stub")
}

public interface ReadableMap

public interface WritableMap : ReadableMap {
  public fun putString(key: String, value: String?)
}

public object Arguments {
  @JvmStatic public fun createMap(): WritableMap = throw NotImplementedError("stub")
}

public object UiThreadUtil {
  @JvmStatic public fun runOnUiThread(runnable: Runnable): Boolean = throw NotImplementedError("stub")
}
