// Stub. Mirrors expo-modules-core 56:
// android/src/main/java/expo/modules/kotlin/functions/AsyncFunctionComponent.kt
// android/src/main/java/expo/modules/kotlin/functions/BaseAsyncFunctionComponent.kt
// (Queues, runOnQueue). The real class is abstract with a concrete subclass per
// kind of body; one open class stands in for them.
package expo.modules.kotlin.functions

sealed interface FunctionQueue

enum class Queues : FunctionQueue {
  MAIN,
  DEFAULT
}

abstract class BaseAsyncFunctionComponent(name: String) {
  fun runOnQueue(queue: Queues) = apply {
  }
}

open class AsyncFunctionComponent(name: String) : BaseAsyncFunctionComponent(name)
