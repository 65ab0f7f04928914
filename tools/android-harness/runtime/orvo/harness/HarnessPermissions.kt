package orvo.harness

import expo.modules.interfaces.permissions.Permissions
import expo.modules.interfaces.permissions.PermissionsResponse
import expo.modules.interfaces.permissions.PermissionsResponseListener
import expo.modules.interfaces.permissions.PermissionsStatus
import expo.modules.kotlin.AppContext
import java.util.concurrent.ConcurrentLinkedQueue

/**
 * The permissions manager as expo-modules-core's PermissionsService behaves: nothing to ask
 * answers at once; without an activity every permission is denied at once; otherwise Android's
 * dialog opens (one at a time, later requests wait their turn) and the listener hears the answer
 * on the main thread when the person gives it ([answer]).
 */
class HarnessPermissions(private val appContext: AppContext) : Permissions {
  class Dialog(val permissions: List<String>, internal val listener: PermissionsResponseListener)

  private val dialogs = ConcurrentLinkedQueue<Dialog>()

  /** Android's dialog on screen, if any. */
  val open: Dialog?
    get() = dialogs.peek()

  override fun askForPermissions(response: PermissionsResponseListener, vararg permissions: String) {
    if (permissions.isEmpty()) {
      response.onResult(mutableMapOf())
      return
    }
    if (appContext.currentActivity == null) {
      response.onResult(permissions.associateWith { PermissionsResponse(PermissionsStatus.DENIED) }.toMutableMap())
      return
    }
    dialogs += Dialog(permissions.toList(), response)
  }

  override fun hasGrantedPermissions(vararg permissions: String) = permissions.all { it in Device.heldPermissions }

  override fun isPermissionPresentInManifest(permission: String) = permission in Device.MANIFEST_PERMISSIONS

  /** The person answers Android's dialog: every permission it asks granted, or none. */
  fun answer(grant: Boolean) {
    val dialog = checkNotNull(dialogs.poll()) { "Android's permission dialog is not open" }
    Threads.main.call {
      if (grant) Device.heldPermissions += dialog.permissions
      val status = if (grant) PermissionsStatus.GRANTED else PermissionsStatus.DENIED
      dialog.listener.onResult(dialog.permissions.associateWith { PermissionsResponse(status) }.toMutableMap())
    }
    Threads.awaitIdle()
  }
}
