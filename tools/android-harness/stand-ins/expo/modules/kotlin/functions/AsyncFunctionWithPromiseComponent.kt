// Stand-in. Mirrors expo-modules-core 56:
// android/src/main/java/expo/modules/kotlin/functions/AsyncFunctionWithPromiseComponent.kt
package expo.modules.kotlin.functions

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import kotlin.reflect.KType

class AsyncFunctionWithPromiseComponent @PublishedApi internal constructor(
  name: String,
  types: List<KType>,
  private val body: (args: Array<out Any?>, promise: Promise) -> Unit
) : AsyncFunctionComponent(name, types) {
  internal override val takesPromise: Boolean
    get() = true

  override fun callUserImplementation(args: Array<Any?>, promise: Promise, appContext: AppContext) {
    body(convertArgs(args, appContext), promise)
  }
}
