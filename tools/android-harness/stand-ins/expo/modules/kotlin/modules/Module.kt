// Stub. Mirrors expo-modules-core 56:
// android/src/main/java/expo/modules/kotlin/modules/Module.kt
// (Module.appContext, Module.definition and the ModuleDefinition builder function).
package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext

abstract class Module {
  val appContext: AppContext
    get() = AppContext()

  abstract fun definition(): ModuleDefinitionData
}

@Suppress("FunctionName")
inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData {
  return ModuleDefinitionBuilder(this).also(block).buildModule()
}
