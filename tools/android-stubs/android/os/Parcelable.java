// Stub. Mirrors the Android API (level 1 and later): android.os.Parcelable, the type only.
package android.os;

public interface Parcelable {}
