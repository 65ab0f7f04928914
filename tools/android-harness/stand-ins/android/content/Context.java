// Stub. Mirrors the Android API (level 24 and later): android.content.Context, the type only.
package android.content;

public abstract class Context {}
