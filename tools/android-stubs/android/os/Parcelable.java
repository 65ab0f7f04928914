// Stub. Mirrors the Android API: android.os.Parcelable, the type only.
package android.os;

public interface Parcelable {}
