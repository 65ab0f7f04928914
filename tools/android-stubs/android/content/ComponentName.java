// Stub. Mirrors the Android API: android.content.ComponentName, the type only.
package android.content;

public final class ComponentName {}
