// Stand-in. Mirrors expo-modules-core 56:
// android/src/main/java/expo/modules/kotlin/AppContext.kt
// (the registry, the React context, the current activity, the permissions manager, the host's
// lifecycle and the activity's results). The activity is the one React Native's context holds:
// none before the first resume and after its destroy. The permissions manager is the harness's
// (orvo.harness.HarnessPermissions), as expo-modules-core's PermissionsService behaves.
package expo.modules.kotlin

import android.app.Activity
import android.content.Context
import android.content.Intent
import expo.modules.interfaces.permissions.Permissions
import expo.modules.kotlin.events.EventName
import expo.modules.kotlin.events.OnActivityResultPayload
import expo.modules.kotlin.providers.CurrentActivityProvider
import java.lang.ref.WeakReference

class AppContext internal constructor(
  private val hostContext: Context?
) : CurrentActivityProvider {
  val registry = ModuleRegistry(WeakReference(this))

  @Volatile
  internal var hostActivity: Activity? = null

  internal val permissionsService = orvo.harness.HarnessPermissions(this)

  val permissions: Permissions?
    get() = permissionsService

  val reactContext: Context?
    get() = hostContext

  override val currentActivity: Activity?
    get() = hostActivity

  fun onCreate() = registry.postOnCreate()

  internal fun onDestroy() {
    registry.post(EventName.MODULE_DESTROY)
    registry.cleanUp()
  }

  internal fun onHostResume() {
    // Without an activity the React context was destroyed.
    currentActivity ?: return
    registry.post(EventName.ACTIVITY_ENTERS_FOREGROUND)
  }

  internal fun onHostPause() {
    registry.post(EventName.ACTIVITY_ENTERS_BACKGROUND)
  }

  internal fun onHostDestroy() {
    registry.post(EventName.ACTIVITY_DESTROYS)
  }

  internal fun onActivityResult(
    activity: Activity,
    requestCode: Int,
    resultCode: Int,
    data: Intent?
  ) {
    registry.post(
      EventName.ON_ACTIVITY_RESULT,
      activity,
      OnActivityResultPayload(
        requestCode,
        resultCode,
        data
      )
    )
  }
}
