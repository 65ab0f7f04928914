// Stand-in. Mirrors expo-modules-core 56:
// android/src/main/java/expo/modules/kotlin/events/EventListener.kt
// (the listener of events without sender and payload, the only kind the modules use).
package expo.modules.kotlin.events

sealed class EventListener(val eventName: EventName)

class BasicEventListener(
  eventName: EventName,
  val body: () -> Unit
) : EventListener(eventName) {
  fun call() {
    body()
  }
}
