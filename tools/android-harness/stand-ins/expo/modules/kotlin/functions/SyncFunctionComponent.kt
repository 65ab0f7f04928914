// Stand-in. Mirrors expo-modules-core 56:
// android/src/main/java/expo/modules/kotlin/functions/SyncFunctionComponent.kt
// A sync function runs on the JavaScript thread and hands its result straight back.
package expo.modules.kotlin.functions

import expo.modules.kotlin.AppContext
import kotlin.reflect.KType

class SyncFunctionComponent @PublishedApi internal constructor(
  name: String,
  types: List<KType>,
  private val body: (args: Array<out Any?>) -> Any?
) : AnyFunction(name, types) {
  fun callUserImplementation(args: Array<Any?>, appContext: AppContext? = null): Any? {
    return body(convertArgs(args, appContext))
  }
}
