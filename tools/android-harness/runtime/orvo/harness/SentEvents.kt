package orvo.harness

import expo.modules.kotlin.modules.Module
import java.util.concurrent.CopyOnWriteArrayList

/**
 * The events modules send to JavaScript, as the event emitter takes them: only the names the
 * module's definition declares with Events (KModuleEventEmitterWrapper refuses any other), the
 * body converted to JavaScript values. Any thread may send one.
 */
object SentEvents {
  class Sent(val module: String, val name: String, val body: Map<String, Any?>, val thread: String) {
    override fun toString() = "$name $body"
  }

  private val sent = CopyOnWriteArrayList<Sent>()

  fun all(): List<Sent> = sent.toList()

  fun named(name: String): List<Map<String, Any?>> = sent.filter { it.name == name }.map { it.body }

  fun names(): List<String> = sent.map { it.name }

  /** Waits until an event of this name has been sent (from a worker thread, say), and gives its bodies. */
  fun await(name: String, count: Int = 1, seconds: Long = 10): List<Map<String, Any?>> {
    val deadline = System.nanoTime() + seconds * 1_000_000_000
    while (named(name).size < count) {
      check(System.nanoTime() < deadline) { "no $name was sent; sent: ${all()}" }
      Thread.sleep(2)
    }
    return named(name)
  }

  @JvmStatic
  fun send(module: Module, name: String, body: Map<String, Any?>) {
    val holder = module.appContext.registry.firstOrNull { it.module === module }
      ?: throw IllegalArgumentException("Cannot create an event emitter for module ${module.javaClass} that isn't present in the module registry.")
    require(holder.definition.eventsDefinition?.names?.contains(name) == true) { "Unsupported event: $name." }
    @Suppress("UNCHECKED_CAST")
    sent += Sent(holder.name, name, JsValues.fromNative(body) as Map<String, Any?>, Threads.currentName())
  }

  fun reset() {
    sent.clear()
  }
}
