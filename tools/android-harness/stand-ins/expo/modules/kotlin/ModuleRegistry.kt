// Stand-in. Mirrors expo-modules-core 56:
// android/src/main/java/expo/modules/kotlin/ModuleRegistry.kt
// Events posted before the registry is ready (the activity's first resume comes before the
// JavaScript side asks for the modules' constants) are queued and replayed by postOnCreate, on the
// thread that calls it: the JavaScript thread, through NativeModulesProxy.getConstants.
package expo.modules.kotlin

import expo.modules.kotlin.events.EventName
import expo.modules.kotlin.modules.Module
import java.lang.ref.WeakReference

class ModuleRegistry(
  private val appContextHolder: WeakReference<AppContext>
) : Iterable<ModuleHolder<*>> {
  @PublishedApi
  internal val registry = mutableMapOf<String, ModuleHolder<*>>()

  private val eventQueue = mutableListOf<EventName>()

  private var isReadyForPostingEvents = false

  fun <T : Module> register(module: T, name: String?) = run {
    requireNotNull(appContextHolder.get()) { "Cannot register a module to an invalid app context." }

    module._appContextHolder = appContextHolder

    val holder = ModuleHolder(module, name)

    registry[holder.name] = holder
  }

  fun hasModule(name: String): Boolean = registry.containsKey(name)

  fun getModule(name: String): Module? = registry[name]?.module

  fun getModuleHolder(name: String): ModuleHolder<*>? = registry[name]

  fun postOnCreate() {
    forEach {
      it.post(EventName.MODULE_CREATE)
    }
    readyForPostingEvents()
    flushTheEventQueue()
  }

  fun post(eventName: EventName) {
    if (addToQueueIfNeeded(eventName)) {
      return
    }

    forEach {
      it.post(eventName)
    }
  }

  override fun iterator(): Iterator<ModuleHolder<*>> = registry.values.iterator()

  fun cleanUp() {
    registry.clear()
  }

  private fun readyForPostingEvents() = synchronized(this) {
    isReadyForPostingEvents = true
  }

  private fun flushTheEventQueue() = synchronized(this) {
    eventQueue.forEach { event ->
      forEach {
        it.post(event)
      }
    }
    eventQueue.clear()
  }

  private fun addToQueueIfNeeded(eventName: EventName): Boolean = synchronized(this) {
    if (isReadyForPostingEvents) {
      return false
    }

    eventQueue.add(eventName)
    return true
  }
}
