// Stand-in. Mirrors expo-modules-core 56:
// android/src/main/java/expo/modules/kotlin/objects/ObjectDefinitionData.kt (the functions and the events).
package expo.modules.kotlin.objects

import expo.modules.kotlin.events.EventsDefinition
import expo.modules.kotlin.functions.BaseAsyncFunctionComponent
import expo.modules.kotlin.functions.SyncFunctionComponent

class ObjectDefinitionData @PublishedApi internal constructor(
  val syncFunctions: Map<String, SyncFunctionComponent>,
  val asyncFunctions: Map<String, BaseAsyncFunctionComponent>,
  val eventsDefinition: EventsDefinition?
)
