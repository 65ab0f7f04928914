// Stand-in. Mirrors expo-modules-core 56:
// android/src/main/java/expo/modules/kotlin/ModuleHolder.kt
// (the definition, made once at registration, and events with and without sender and payload: a
// listener's exception is not caught).
package expo.modules.kotlin

import expo.modules.kotlin.events.BasicEventListener
import expo.modules.kotlin.events.EventListenerWithSenderAndPayload
import expo.modules.kotlin.events.EventName
import expo.modules.kotlin.modules.Module

class ModuleHolder<T : Module>(
  val module: T,
  private val _name: String?
) {
  val definition = module.definition()

  val name get() = _name ?: definition.name

  fun post(eventName: EventName) {
    val listener = definition.eventListeners[eventName] ?: return
    (listener as? BasicEventListener)?.call()
  }

  @Suppress("UNCHECKED_CAST")
  fun <Sender, Payload> post(eventName: EventName, sender: Sender, payload: Payload) {
    val listener = definition.eventListeners[eventName] ?: return
    (listener as? EventListenerWithSenderAndPayload<Sender, Payload>)?.call(sender, payload)
  }
}
