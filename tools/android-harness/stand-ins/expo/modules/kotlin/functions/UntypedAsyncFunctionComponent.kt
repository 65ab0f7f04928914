// Stand-in. Mirrors expo-modules-core 56:
// android/src/main/java/expo/modules/kotlin/functions/UntypedAsyncFunctionComponent.kt
// (an async function without a promise argument: what the body returns resolves the promise).
package expo.modules.kotlin.functions

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import kotlin.reflect.KType

open class UntypedAsyncFunctionComponent<ReturnType> @PublishedApi internal constructor(
  name: String,
  types: List<KType>,
  protected val body: (args: Array<out Any?>) -> ReturnType
) : AsyncFunctionComponent(name, types) {
  override fun callUserImplementation(args: Array<Any?>, promise: Promise, appContext: AppContext) {
    val result = body(convertArgs(args, appContext))
    // Unit reaches JavaScript as undefined.
    promise.resolve(if (result is Unit) null else result)
  }
}
