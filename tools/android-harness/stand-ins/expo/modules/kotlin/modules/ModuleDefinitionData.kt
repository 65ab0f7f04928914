// Stub. Mirrors expo-modules-core 56:
// android/src/main/java/expo/modules/kotlin/modules/ModuleDefinitionData.kt (the type only).
package expo.modules.kotlin.modules

class ModuleDefinitionData
