// Stand-in. Mirrors expo-modules-core 56:
// android/src/main/java/expo/modules/kotlin/modules/ModuleDefinitionData.kt
package expo.modules.kotlin.modules

import expo.modules.kotlin.events.EventListener
import expo.modules.kotlin.events.EventName
import expo.modules.kotlin.objects.ObjectDefinitionData

class ModuleDefinitionData @PublishedApi internal constructor(
  val name: String,
  val objectDefinition: ObjectDefinitionData,
  val eventListeners: Map<EventName, EventListener> = emptyMap()
) {
  val syncFunctions = objectDefinition.syncFunctions
  val asyncFunctions = objectDefinition.asyncFunctions
  val eventsDefinition = objectDefinition.eventsDefinition
}
