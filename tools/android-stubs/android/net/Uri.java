// Stub. Mirrors the Android API: android.net.Uri, the type (a Parcelable) only.
package android.net;

import android.os.Parcelable;

public abstract class Uri implements Parcelable {}
