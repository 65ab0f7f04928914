// Stub. Mirrors expo-modules-core 56:
// android/src/main/java/expo/modules/kotlin/AppContext.kt (reactContext and currentActivity only).
package expo.modules.kotlin

import android.app.Activity
import android.content.Context

class AppContext {
  val reactContext: Context?
    get() = null

  val currentActivity: Activity?
    get() = null
}
