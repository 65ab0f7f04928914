// Stand-in. Mirrors expo-modules-core 56:
// android/src/main/java/expo/modules/kotlin/events/EventsDefinition.kt
package expo.modules.kotlin.events

class EventsDefinition(val names: Array<String>)
