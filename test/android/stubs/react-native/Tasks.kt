// See ReactNative.kt for where these signatures come from.
@file:Suppress("unused", "UNUSED_PARAMETER")

package com.facebook.react.jstasks

import com.facebook.react.bridge.ReactContext
import com.facebook.react.bridge.WritableMap

public class HeadlessJsTaskConfig
@JvmOverloads
constructor(
  public val taskKey: String,
  public val data: WritableMap,
  public val timeout: Long = 0,
  public val isAllowedInForeground: Boolean = false,
)

public interface HeadlessJsTaskEventListener {
  public fun onHeadlessJsTaskStart(taskId: Int)

  public fun onHeadlessJsTaskFinish(taskId: Int)
}

public class HeadlessJsTaskContext private constructor(reactContext: ReactContext) {
  @Synchronized
  public fun addTaskEventListener(listener: HeadlessJsTaskEventListener): Unit = throw NotImplementedError("stub")

  public fun removeTaskEventListener(listener: HeadlessJsTaskEventListener): Unit = throw NotImplementedError("stub")

  @Synchronized
  public fun startTask(taskConfig: HeadlessJsTaskConfig): Int = throw NotImplementedError("stub")

  public companion object {
    @JvmStatic
    public fun getInstance(context: ReactContext): HeadlessJsTaskContext = throw NotImplementedError("stub")
  }
}
