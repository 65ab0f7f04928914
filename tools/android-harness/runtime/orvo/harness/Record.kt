@file:JvmName("Record")

package orvo.harness

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.functions.AnyFunction
import expo.modules.kotlin.functions.AsyncFunctionComponent
import expo.modules.kotlin.functions.BaseAsyncFunctionComponent
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import java.lang.reflect.Member
import kotlin.reflect.KType
import java.lang.reflect.Modifier

/**
 * Prints, as one JSON object, what the check compares with the rest of the project: each module's
 * definition as the registry builds it (name, functions with their parameters' types and the
 * JavaScript types each takes, queue, sync or async, lifecycle events), and each Android
 * stand-in member with the API level it exists since.
 *
 * Arguments: "--modules" and the module classes, "--android" and the stand-in classes.
 */
fun main(args: Array<String>) {
  val modules = args.dropWhile { it != "--modules" }.drop(1).takeWhile { !it.startsWith("--") }
  val android = args.dropWhile { it != "--android" }.drop(1).takeWhile { !it.startsWith("--") }
  val out = mapOf(
    "modules" to modules.map(::recordModule),
    "android" to android.flatMap { recordStandIn(Class.forName(it)) }
  )
  println(json(out))
}

private fun recordModule(className: String): Map<String, Any?> = try {
  val appContext = AppContext(HarnessContext())
  @Suppress("UNCHECKED_CAST")
  val moduleClass = Class.forName(className) as Class<out Module>
  appContext.registry.register(moduleClass.getDeclaredConstructor().newInstance(), null)
  val holder = appContext.registry.single()
  val definition = holder.definition
  val functions = definition.syncFunctions.values.map { describe(it, async = false) } +
    definition.asyncFunctions.values.map { describe(it, async = true) }
  mapOf(
    "class" to className,
    "name" to holder.name,
    "functions" to functions,
    "events" to definition.eventListeners.keys.map { it.name }
  )
} catch (failure: Throwable) {
  val cause = generateSequence(failure) { it.cause }.last()
  mapOf("class" to className, "failure" to "${cause.javaClass.simpleName}: ${cause.message}")
}

private fun describe(function: AnyFunction, async: Boolean): Map<String, Any?> = mapOf(
  "name" to function.functionName,
  "async" to async,
  "queue" to ((function as? BaseAsyncFunctionComponent)?.runsOn as? Queues)?.name,
  "promise" to ((function as? AsyncFunctionComponent)?.takesPromise ?: false),
  "required" to function.requiredArguments,
  "params" to function.parameterTypes.map(::describe)
)

/** A parameter's type and the JavaScript types it takes, and the same for a Map's values and a List's elements. */
private fun describe(type: KType): Map<String, Any?> {
  val classifier = type.classifier
  val argument = { index: Int -> type.arguments.getOrNull(index)?.type }
  val inner = when (classifier) {
    Map::class -> argument(1)?.let { mapOf("values" to describe(it)) }
    List::class -> argument(0)?.let { mapOf("items" to describe(it)) }
    else -> null
  }
  return mapOf("type" to JsValues.render(type), "accepts" to JsValues.accepted(type)) + (inner ?: emptyMap())
}

/** Each public or protected member of an Android stand-in, with its @Added level, if any. */
private fun recordStandIn(type: Class<*>): List<Map<String, Any?>> {
  val rows = mutableListOf<Map<String, Any?>>()
  fun row(member: String, since: Added?) {
    rows += mapOf("member" to member, "since" to since?.value)
  }
  row(type.name, type.getAnnotation(Added::class.java))
  if (type.getAnnotation(Mirrors::class.java) == null) rows += mapOf("member" to type.name, "mirrors" to null)
  val visible = { member: Member ->
    !member.isSynthetic && (Modifier.isPublic(member.modifiers) || Modifier.isProtected(member.modifiers))
  }
  for (constructor in type.declaredConstructors.filter(visible)) {
    row("${type.name}(${constructor.parameterTypes.joinToString(", ") { it.simpleName }})", constructor.getAnnotation(Added::class.java))
  }
  for (method in type.declaredMethods.filter(visible)) {
    row("${type.name}.${method.name}(${method.parameterTypes.joinToString(", ") { it.simpleName }})", method.getAnnotation(Added::class.java))
  }
  for (field in type.declaredFields.filter(visible)) {
    row("${type.name}.${field.name}", field.getAnnotation(Added::class.java))
  }
  for (nested in type.declaredClasses.filter { Modifier.isPublic(it.modifiers) }) rows += recordStandIn(nested)
  return rows
}
