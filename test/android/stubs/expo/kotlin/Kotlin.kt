// Signatures from expo-modules-core 56's own sources
// (node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/...):
// Promise.kt, AppContext.kt, modules/{Module,ModuleDefinitionBuilder,ModuleDefinitionData}.kt,
// objects/ObjectDefinitionBuilder.kt, records/{Record,Field}.kt. The overloads of
// Function and AsyncFunction the module can reach are kept as they are there, so
// Kotlin picks between them as it does against the real builder.
@file:Suppress("unused", "UNUSED_PARAMETER", "FunctionName")

package expo.modules.kotlin

import android.content.Context

interface Promise {
  fun resolve(value: Any?)

  fun reject(code: String?, message: String?, cause: Throwable?)
}

class AppContext {
  val reactContext: Context?
    get() = throw NotImplementedError("stub")

  val currentActivity: android.app.Activity?
    get() = throw NotImplementedError("stub")
}
