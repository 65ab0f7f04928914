// Stand-in. Mirrors expo-modules-core 56:
// android/src/main/java/expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt
// (Function and AsyncFunction of up to three arguments, with their JVM names, so that overload
// resolution picks what it picks in the real builder, and Events). Each function keeps its parameters'
// Kotlin types, as the real one keeps them for converting JavaScript values.
@file:Suppress("FunctionName")

package expo.modules.kotlin.objects

import expo.modules.kotlin.Promise
import expo.modules.kotlin.events.EventsDefinition
import expo.modules.kotlin.functions.AsyncFunctionComponent
import expo.modules.kotlin.functions.AsyncFunctionWithPromiseComponent
import expo.modules.kotlin.functions.SyncFunctionComponent
import expo.modules.kotlin.functions.UntypedAsyncFunctionComponent
import kotlin.reflect.typeOf

open class ObjectDefinitionBuilder @PublishedApi internal constructor() {
  @PublishedApi
  internal var eventsDefinition: EventsDefinition? = null

  @PublishedApi
  internal var syncFunctions = mutableMapOf<String, SyncFunctionComponent>()

  @PublishedApi
  internal var asyncFunctions = mutableMapOf<String, AsyncFunctionComponent>()

  fun buildObject(): ObjectDefinitionData {
    return ObjectDefinitionData(syncFunctions.toMap(), asyncFunctions.toMap(), eventsDefinition)
  }

  fun Events(vararg events: String) {
    eventsDefinition = EventsDefinition(events.asList().toTypedArray())
  }

  @JvmName("FunctionWithoutArgs")
  inline fun Function(
    name: String,
    crossinline body: () -> Any?
  ): SyncFunctionComponent {
    return SyncFunctionComponent(name, emptyList()) { body() }.also {
      syncFunctions[name] = it
    }
  }

  inline fun <reified R> Function(
    name: String,
    crossinline body: () -> R
  ): SyncFunctionComponent {
    return SyncFunctionComponent(name, emptyList()) { body() }.also {
      syncFunctions[name] = it
    }
  }

  inline fun <reified R, reified P0> Function(
    name: String,
    crossinline body: (p0: P0) -> R
  ): SyncFunctionComponent {
    return SyncFunctionComponent(name, listOf(typeOf<P0>())) { args -> body(args[0] as P0) }.also {
      syncFunctions[name] = it
    }
  }

  inline fun <reified R, reified P0, reified P1> Function(
    name: String,
    crossinline body: (p0: P0, p1: P1) -> R
  ): SyncFunctionComponent {
    return SyncFunctionComponent(name, listOf(typeOf<P0>(), typeOf<P1>())) { args ->
      body(args[0] as P0, args[1] as P1)
    }.also {
      syncFunctions[name] = it
    }
  }

  @JvmName("AsyncFunctionWithoutArgs")
  inline fun AsyncFunction(
    name: String,
    crossinline body: () -> Any?
  ): AsyncFunctionComponent {
    return UntypedAsyncFunctionComponent(name, emptyList()) { body() }.also {
      asyncFunctions[name] = it
    }
  }

  inline fun <reified R> AsyncFunction(
    name: String,
    crossinline body: () -> R
  ): AsyncFunctionComponent {
    return UntypedAsyncFunctionComponent(name, emptyList()) { body() }.also {
      asyncFunctions[name] = it
    }
  }

  inline fun <reified R, reified P0> AsyncFunction(
    name: String,
    crossinline body: (p0: P0) -> R
  ): AsyncFunctionComponent {
    // One argument that is the promise: the real builder makes a promise function of it too.
    return if (P0::class.java == Promise::class.java) {
      AsyncFunctionWithPromiseComponent(name, emptyList()) { _, promise -> body(promise as P0) }
    } else {
      UntypedAsyncFunctionComponent(name, listOf(typeOf<P0>())) { args -> body(args[0] as P0) }
    }.also {
      asyncFunctions[name] = it
    }
  }

  inline fun <reified R, reified P0, reified P1> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1) -> R
  ): AsyncFunctionComponent {
    return UntypedAsyncFunctionComponent(name, listOf(typeOf<P0>(), typeOf<P1>())) { args ->
      body(args[0] as P0, args[1] as P1)
    }.also {
      asyncFunctions[name] = it
    }
  }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: Promise) -> R
  ): AsyncFunctionComponent {
    return AsyncFunctionWithPromiseComponent(name, listOf(typeOf<P0>())) { args, promise ->
      body(args[0] as P0, promise)
    }.also {
      asyncFunctions[name] = it
    }
  }

  inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2) -> R
  ): AsyncFunctionComponent {
    return UntypedAsyncFunctionComponent(name, listOf(typeOf<P0>(), typeOf<P1>(), typeOf<P2>())) { args ->
      body(args[0] as P0, args[1] as P1, args[2] as P2)
    }.also {
      asyncFunctions[name] = it
    }
  }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0, reified P1> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: Promise) -> R
  ): AsyncFunctionComponent {
    return AsyncFunctionWithPromiseComponent(name, listOf(typeOf<P0>(), typeOf<P1>())) { args, promise ->
      body(args[0] as P0, args[1] as P1, promise)
    }.also {
      asyncFunctions[name] = it
    }
  }
}
