// Stub. Mirrors expo-modules-core 56:
// android/src/main/java/expo/modules/interfaces/permissions/Permissions.java
// (askForPermissions and isPermissionPresentInManifest).
package expo.modules.interfaces.permissions;

public interface Permissions {
  void askForPermissions(PermissionsResponseListener response, String... permissions);

  boolean isPermissionPresentInManifest(String permission);
}
