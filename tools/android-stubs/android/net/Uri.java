// Stub. Mirrors the Android API (level 1 and later): android.net.Uri, the type (a
// Parcelable) only.
package android.net;

import android.os.Parcelable;

public abstract class Uri implements Parcelable {}
