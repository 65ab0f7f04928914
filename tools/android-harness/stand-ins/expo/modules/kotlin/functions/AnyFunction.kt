// Stand-in. Mirrors expo-modules-core 56:
// android/src/main/java/expo/modules/kotlin/functions/AnyFunction.kt
// The arguments' count as the real function checks it: trailing nullable parameters may be left
// out, no more arguments than parameters are taken.
package expo.modules.kotlin.functions

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.InvalidArgsNumberException
import kotlin.reflect.KType

abstract class AnyFunction @PublishedApi internal constructor(
  internal val functionName: String,
  internal val parameterTypes: List<KType>
) {
  private val requiredArgumentsCount = run {
    val nonNullableArgIndex = parameterTypes
      .reversed()
      .indexOfFirst { !it.isMarkedNullable }
    if (nonNullableArgIndex < 0) {
      return@run 0
    }

    return@run parameterTypes.size - nonNullableArgIndex
  }

  internal val requiredArguments: Int
    get() = requiredArgumentsCount

  @Throws(CodedException::class)
  protected fun convertArgs(args: Array<Any?>, appContext: AppContext? = null, forceConversion: Boolean = false): Array<out Any?> {
    if (requiredArgumentsCount > args.size || args.size > parameterTypes.size) {
      throw InvalidArgsNumberException(args.size, parameterTypes.size, requiredArgumentsCount)
    }
    return Array(parameterTypes.size) { index -> args.getOrNull(index) }
  }
}
