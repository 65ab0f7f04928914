// Stand-in of android.os.Parcelable: the type only (what an Intent's extras may hold).
package android.os;

import orvo.harness.Added;
import orvo.harness.Mirrors;

@Added(1)
@Mirrors("https://developer.android.com/reference/android/os/Parcelable")
public interface Parcelable {}
