// Stand-in. Mirrors expo-modules-core 56:
// android/src/main/java/expo/modules/kotlin/modules/Module.kt
// The app context is given to a module by the registry after its constructor has run, so reading
// it any earlier (in a property initializer) throws, as on a device. An event goes through the
// module's emitter, which refuses a name the definition does not declare (orvo.harness.SentEvents).
package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.providers.AppContextProvider
import java.lang.ref.WeakReference

abstract class Module : AppContextProvider {
  @Suppress("PropertyName")
  internal var _appContextHolder: WeakReference<AppContext> = WeakReference(null)

  override val appContext: AppContext
    get() = requireNotNull(_appContextHolder.get()) {
      "You attempted to access the app context before the module was created. " +
        "Defer accessing the context until after the module initializes."
    }

  fun sendEvent(name: String, body: Map<String, Any?>) {
    orvo.harness.SentEvents.send(this, name, body)
  }

  abstract fun definition(): ModuleDefinitionData
}

@Suppress("FunctionName")
inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData {
  return ModuleDefinitionBuilder(this).also(block).buildModule()
}
