// Stand-in. Mirrors expo-modules-core 56:
// android/src/main/java/expo/modules/interfaces/permissions/PermissionsResponseListener.java
package expo.modules.interfaces.permissions;

import java.util.Map;

@FunctionalInterface
public interface PermissionsResponseListener {
  void onResult(Map<String, PermissionsResponse> result);
}
