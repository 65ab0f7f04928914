// Stand-in. Mirrors expo-modules-core 56:
// android/src/main/java/expo/modules/interfaces/permissions/PermissionsResponse.kt
package expo.modules.interfaces.permissions

data class PermissionsResponse(
  val status: PermissionsStatus,
  val canAskAgain: Boolean = true
)
