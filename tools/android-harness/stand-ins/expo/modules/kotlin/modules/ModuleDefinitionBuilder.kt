// Stub. Mirrors expo-modules-core 56:
// android/src/main/java/expo/modules/kotlin/modules/ModuleDefinitionBuilder.kt
// (Name, OnDestroy, OnActivityEntersForeground and buildModule of InternalModuleDefinitionBuilder). The real
// chain ModuleDefinitionBuilder -> ModuleDefinitionBuilderWithCompose ->
// InternalModuleDefinitionBuilder -> ObjectDefinitionBuilder is folded into one class.
@file:Suppress("FunctionName")

package expo.modules.kotlin.modules

import expo.modules.kotlin.objects.ObjectDefinitionBuilder

class ModuleDefinitionBuilder(
  @PublishedApi internal val module: Module? = null
) : ObjectDefinitionBuilder() {
  fun buildModule(): ModuleDefinitionData = ModuleDefinitionData()

  fun Name(name: String) {
  }

  inline fun OnDestroy(crossinline body: () -> Unit) {
  }

  inline fun OnActivityEntersForeground(crossinline body: () -> Unit) {
  }
}
