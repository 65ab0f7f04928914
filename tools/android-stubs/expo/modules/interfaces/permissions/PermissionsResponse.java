// Stub. Mirrors expo-modules-core 56:
// android/src/main/java/expo/modules/interfaces/permissions/PermissionsResponse.kt (the type
// only; written in Java so the Java stubs that name it compile without Kotlin's classes).
package expo.modules.interfaces.permissions;

public final class PermissionsResponse {}
