// Stand-in. Mirrors expo-modules-core 56:
// android/src/main/java/expo/modules/kotlin/functions/BaseAsyncFunctionComponent.kt
// (the queues; a custom coroutine scope is left out).
package expo.modules.kotlin.functions

import kotlin.reflect.KType

sealed interface FunctionQueue

enum class Queues : FunctionQueue {
  MAIN,
  DEFAULT
}

abstract class BaseAsyncFunctionComponent @PublishedApi internal constructor(
  name: String,
  types: List<KType>
) : AnyFunction(name, types) {
  protected var queue: FunctionQueue = Queues.DEFAULT

  fun runOnQueue(queue: Queues) = apply {
    this.queue = queue
  }

  internal val runsOn: FunctionQueue
    get() = queue
}
