// Stub. Mirrors expo-modules-core 56:
// android/src/main/java/expo/modules/kotlin/AppContext.kt (reactContext, currentActivity and
// permissions only).
package expo.modules.kotlin

import android.app.Activity
import android.content.Context
import expo.modules.interfaces.permissions.Permissions

class AppContext {
  val permissions: Permissions?
    get() = null

  val reactContext: Context?
    get() = null

  val currentActivity: Activity?
    get() = null
}
