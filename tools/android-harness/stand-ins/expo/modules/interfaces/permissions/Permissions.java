// Stand-in. Mirrors expo-modules-core 56:
// android/src/main/java/expo/modules/interfaces/permissions/Permissions.java
// (asking for permissions with a listener, the check of granted ones and of the manifest).
package expo.modules.interfaces.permissions;

public interface Permissions {
  void askForPermissions(final PermissionsResponseListener response, String... permissions);

  boolean hasGrantedPermissions(String... permissions);

  boolean isPermissionPresentInManifest(String permission);
}
