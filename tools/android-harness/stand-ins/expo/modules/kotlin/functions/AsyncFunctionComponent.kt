// Stand-in. Mirrors expo-modules-core 56:
// android/src/main/java/expo/modules/kotlin/functions/AsyncFunctionComponent.kt
// How a call from JavaScript reaches the body, as the real function and its C++ side
// (MethodMetadata.cpp) take it: on the JavaScript thread, too many arguments and each argument
// that is not of its parameter's JavaScript type reject the promise; then the body runs on the
// function's queue, where a missing argument rejects it, as does anything the body throws before
// the promise is settled. A throw after that is rethrown on the queue, which ends the app.
package expo.modules.kotlin.functions

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.ArgumentCastException
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.FunctionCallException
import expo.modules.kotlin.exception.InvalidArgsNumberException
import expo.modules.kotlin.exception.toCodedException
import expo.modules.kotlin.jni.PromiseImpl
import kotlin.reflect.KType
import orvo.harness.JsValues
import orvo.harness.Threads

abstract class AsyncFunctionComponent @PublishedApi internal constructor(
  name: String,
  types: List<KType>
) : BaseAsyncFunctionComponent(name, types) {
  internal abstract fun callUserImplementation(args: Array<Any?>, promise: Promise, appContext: AppContext)

  internal open val takesPromise: Boolean
    get() = false

  internal fun callFromJavaScript(args: List<Any?>, promise: PromiseImpl, appContext: AppContext, moduleName: String) {
    val converted = try {
      if (args.size > parameterTypes.size) throw InvalidArgsNumberException(args.size, parameterTypes.size)
      args.mapIndexed { index, value ->
        try {
          JsValues.convert(value, parameterTypes[index])
        } catch (refused: CodedException) {
          throw ArgumentCastException(JsValues.render(parameterTypes[index]), index, JsValues.kindOf(value), refused)
        }
      }.toTypedArray()
    } catch (refused: CodedException) {
      promise.reject(refused)
      return
    }
    val functionBody = {
      try {
        try {
          callUserImplementation(converted, promise, appContext)
        } catch (failure: Throwable) {
          throw FunctionCallException(functionName, moduleName, failure.toCodedException())
        }
      } catch (e: Throwable) {
        if (promise.wasSettled) {
          throw e
        }
        promise.reject(e.toCodedException())
      }
    }
    when (runsOn) {
      Queues.MAIN -> Threads.main.post(functionBody)
      Queues.DEFAULT -> Threads.modules.post(functionBody)
    }
  }
}
