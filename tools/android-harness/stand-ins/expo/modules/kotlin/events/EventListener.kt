// Stand-in. Mirrors expo-modules-core 56:
// android/src/main/java/expo/modules/kotlin/events/EventListener.kt
// (the listeners of events without sender and payload, and with both: an activity's result).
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

class EventListenerWithSenderAndPayload<Sender, Payload>(
  eventName: EventName,
  val body: (Sender, Payload) -> Unit
) : EventListener(eventName) {
  fun call(sender: Sender, payload: Payload) {
    body(sender, payload)
  }
}
