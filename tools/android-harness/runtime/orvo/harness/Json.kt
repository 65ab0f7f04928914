package orvo.harness

/** Just enough JSON to hand the recorded facts to the check. */
internal fun json(value: Any?): String = when (value) {
  null -> "null"
  is Boolean, is Int -> value.toString()
  is String -> buildString {
    append('"')
    for (char in value) {
      when {
        char == '"' -> append("\\\"")
        char == '\\' -> append("\\\\")
        char < ' ' -> append("\\u%04x".format(char.code))
        else -> append(char)
      }
    }
    append('"')
  }
  is Map<*, *> -> value.entries.joinToString(",", "{", "}") { (key, item) -> "${json(key.toString())}:${json(item)}" }
  is List<*> -> value.joinToString(",", "[", "]") { json(it) }
  else -> throw IllegalArgumentException("no JSON for ${value.javaClass.name}")
}
