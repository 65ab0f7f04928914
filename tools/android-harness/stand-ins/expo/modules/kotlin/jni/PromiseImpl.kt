// Stand-in. Mirrors expo-modules-core 56:
// android/src/main/java/expo/modules/kotlin/jni/PromiseImpl.kt
// The promise handed to a function's body. Settling it a second time throws, as a release build
// does (a debug build only logs); the harness also records the attempt, so a caller that swallows
// the exception is still caught.
package expo.modules.kotlin.jni

import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.PromiseAlreadySettledException
import orvo.harness.JsPromise

class PromiseImpl internal constructor(
  internal val callback: JsPromise
) : Promise {
  internal var wasSettled = false
    private set

  override fun resolve(value: Any?) = checkIfWasSettled {
    callback.resolve(value)
  }

  override fun resolve() = checkIfWasSettled {
    callback.resolve(null)
  }

  override fun resolve(result: Int) = checkIfWasSettled {
    callback.resolve(result)
  }

  override fun resolve(result: Boolean) = checkIfWasSettled {
    callback.resolve(result)
  }

  override fun resolve(result: Double) = checkIfWasSettled {
    callback.resolve(result)
  }

  override fun resolve(result: Float) = checkIfWasSettled {
    callback.resolve(result)
  }

  override fun resolve(result: String) = checkIfWasSettled {
    callback.resolve(result)
  }

  override fun resolve(result: Collection<Any?>) = checkIfWasSettled {
    callback.resolve(result)
  }

  override fun resolve(result: Map<String, Any?>) = checkIfWasSettled {
    callback.resolve(result)
  }

  override fun reject(code: String?, message: String?, cause: Throwable?) = checkIfWasSettled {
    callback.reject(code, message ?: cause?.message ?: "unknown")
  }

  private inline fun checkIfWasSettled(body: () -> Unit) {
    if (wasSettled) {
      callback.settledAgain()
      throw PromiseAlreadySettledException(callback.call)
    }

    body()
    wasSettled = true
  }
}
