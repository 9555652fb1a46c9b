// See Kotlin.kt for where these signatures come from.
@file:Suppress("unused", "UNUSED_PARAMETER", "FunctionName", "NOTHING_TO_INLINE")

package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise

class ModuleDefinitionData

abstract class Module {
  val appContext: AppContext
    get() = throw NotImplementedError("stub")

  fun sendEvent(name: String, body: Map<String, Any?>): Unit = throw NotImplementedError("stub")

  abstract fun definition(): ModuleDefinitionData
}

inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData =
  throw NotImplementedError("stub")

class AsyncFunctionComponent

class SyncFunctionComponent

open class ModuleDefinitionBuilder {
  fun Name(name: String): Unit = throw NotImplementedError("stub")

  fun Events(vararg events: String): Unit = throw NotImplementedError("stub")

  inline fun OnCreate(crossinline body: () -> Unit): Unit = throw NotImplementedError("stub")

  inline fun OnDestroy(crossinline body: () -> Unit): Unit = throw NotImplementedError("stub")

  inline fun OnActivityEntersForeground(crossinline body: () -> Unit): Unit = throw NotImplementedError("stub")

  inline fun OnNewIntent(crossinline body: (android.content.Intent) -> Unit): Unit = throw NotImplementedError("stub")

  @JvmName("FunctionWithoutArgs")
  inline fun Function(name: String, crossinline body: () -> Any?): SyncFunctionComponent = throw NotImplementedError("stub")

  inline fun <reified R> Function(name: String, crossinline body: () -> R): SyncFunctionComponent = throw NotImplementedError("stub")

  inline fun <reified R, reified P0> Function(name: String, crossinline body: (p0: P0) -> R): SyncFunctionComponent =
    throw NotImplementedError("stub")

  inline fun <reified R, reified P0, reified P1> Function(name: String, crossinline body: (p0: P0, p1: P1) -> R): SyncFunctionComponent =
    throw NotImplementedError("stub")

  @JvmName("AsyncFunctionWithoutArgs")
  inline fun AsyncFunction(name: String, crossinline body: () -> Any?): AsyncFunctionComponent = throw NotImplementedError("stub")

  inline fun <reified R> AsyncFunction(name: String, crossinline body: () -> R): AsyncFunctionComponent = throw NotImplementedError("stub")

  inline fun <reified R, reified P0> AsyncFunction(name: String, crossinline body: (p0: P0) -> R): AsyncFunctionComponent =
    throw NotImplementedError("stub")

  inline fun <reified R, reified P0, reified P1> AsyncFunction(name: String, crossinline body: (p0: P0, p1: P1) -> R): AsyncFunctionComponent =
    throw NotImplementedError("stub")

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0> AsyncFunction(name: String, crossinline body: (p0: P0, p1: Promise) -> R): AsyncFunctionComponent =
    throw NotImplementedError("stub")

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0, reified P1> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: Promise) -> R,
  ): AsyncFunctionComponent = throw NotImplementedError("stub")
}
