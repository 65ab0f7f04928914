// Stub. Mirrors the Android API (level 1 and later): android.content.ComponentName, the type only.
package android.content;

public final class ComponentName {}
