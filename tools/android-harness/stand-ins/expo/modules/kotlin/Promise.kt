// Stub. Mirrors expo-modules-core 56:
// android/src/main/java/expo/modules/kotlin/Promise.kt (the members the glue calls).
package expo.modules.kotlin

interface Promise {
  fun resolve(value: Any?)

  fun resolve() = resolve(null)

  fun resolve(result: Map<String, Any?>) = resolve(result as Any?)

  fun reject(code: String?, message: String?, cause: Throwable?)
}
