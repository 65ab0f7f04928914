package orvo.harness

import expo.modules.kotlin.exception.CodedException
import kotlin.reflect.KClass
import kotlin.reflect.KType

/**
 * JavaScript values as the harness passes them (a boolean, a number as a Double, a string, an
 * object as a Map, an array as a List, null, or [Undefined]) and their conversion to a parameter's
 * Kotlin type as expo-modules-core's C++ side does it (android/src/main/cpp/types/
 * FrontendConverter.cpp): each Kotlin type takes exactly one JavaScript type, and only a nullable
 * parameter takes null or undefined.
 */
object JsValues {
  /** JavaScript's undefined, distinct from null. */
  object Undefined {
    override fun toString() = "undefined"
  }

  /**
   * One value of each JavaScript type, as the bridge contract tries them against a parameter; a
   * number the app may pass with a fraction is tried apart from one it passes as an integer.
   */
  val SAMPLES: Map<String, Any?> = linkedMapOf(
    "boolean" to true,
    "integer" to 1.0,
    "number" to 1.5,
    "string" to "text",
    "object" to mapOf<String, Any?>(),
    "array" to listOf<Any?>(),
    "null" to null,
    "undefined" to Undefined
  )

  fun kindOf(value: Any?): String = when (value) {
    null -> "null"
    Undefined -> "undefined"
    is Boolean -> "boolean"
    is Double -> "number"
    is String -> "string"
    is Map<*, *> -> "object"
    is List<*> -> "array"
    else -> throw IllegalArgumentException("${value.javaClass.name} is no JavaScript value")
  }

  /**
   * The JavaScript types a parameter of this type takes as they are. Expo cuts a fractional
   * number to an Int or a Long (static_cast in IntegerFrontendConverter), so those take only
   * integers.
   */
  fun accepted(type: KType): List<String> = SAMPLES.filter { (_, sample) ->
    try {
      val converted = convert(sample, type)
      sample !is Double || (converted as? Number)?.toDouble() == sample || converted !is Number
    } catch (_: CodedException) {
      false
    }
  }.keys.toList()

  fun convert(value: Any?, type: KType): Any? {
    if (value == null || value == Undefined) {
      if (type.isMarkedNullable) return null
      throw refused("a non-nullable ${describe(type)} takes no ${kindOf(value)}")
    }
    val classifier = type.classifier as? KClass<*>
      ?: throw UnsupportedOperationException("the harness converts no JavaScript value to ${render(type)}")
    val kind = kindOf(value)
    return when (classifier) {
      Boolean::class -> value.takeIf { kind == "boolean" }
      String::class -> value.takeIf { kind == "string" }
      Double::class -> (value as? Double)
      Float::class -> (value as? Double)?.toFloat()
      Int::class -> (value as? Double)?.toInt()
      Long::class -> (value as? Double)?.toLong()
      // Each value and each element converts to its type argument, as Expo's Map and List
      // converters do (MapFrontendConverter, ListFrontendConverter): Map<String, String> takes
      // no number in any of its values.
      Map::class -> (value as? Map<*, *>)?.takeIf { kind == "object" }?.let { map ->
        val valueType = type.arguments.getOrNull(1)?.type ?: return map
        map.mapValues { (key, item) -> member(item, valueType) { "its value \"$key\"" } }
      }
      List::class -> (value as? List<*>)?.takeIf { kind == "array" }?.let { list ->
        val itemType = type.arguments.getOrNull(0)?.type ?: return list
        list.mapIndexed { index, item -> member(item, itemType) { "its element $index" } }
      }
      Any::class -> value
      else -> throw UnsupportedOperationException(
        "the harness converts no JavaScript value to ${render(type)}; teach orvo.harness.JsValues that type"
      )
    } ?: throw refused("a ${describe(type)} takes no $kind")
  }

  private fun member(value: Any?, type: KType, where: () -> String): Any? = try {
    convert(value, type)
  } catch (refused: CodedException) {
    throw refused("${where()}: ${refused.message}")
  }

  /**
   * A native value as JavaScript receives it from an event or a promise (JSTypeConverterProvider):
   * numbers become doubles, arrays and collections lists, maps objects.
   */
  fun fromNative(value: Any?): Any? = when (value) {
    null, is Boolean, is String -> value
    is Number -> value.toDouble()
    is Map<*, *> -> value.entries.associate { (key, item) -> key.toString() to fromNative(item) }
    is Collection<*> -> value.map(::fromNative)
    is Array<*> -> value.map(::fromNative)
    else -> throw IllegalArgumentException("the bridge converts no ${value.javaClass.name} to JavaScript")
  }

  /** A type as Kotlin writes it, "kotlin.collections.Map<kotlin.String, kotlin.Any?>" (without kotlin-reflect). */
  fun render(type: KType): String {
    val name = (type.classifier as? KClass<*>)?.qualifiedName ?: type.classifier.toString()
    val arguments = type.arguments.map { argument -> argument.type?.let(::render) ?: "*" }
    val generic = if (arguments.isEmpty()) name else "$name<${arguments.joinToString(", ")}>"
    return if (type.isMarkedNullable) "$generic?" else generic
  }

  private fun describe(type: KType) = (type.classifier as? KClass<*>)?.simpleName ?: render(type)

  private fun refused(message: String) = CodedException("ERR_CONVERSION", message, null)
}
