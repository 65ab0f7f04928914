// Stand-in of android.content.pm.PackageManager: the answers of a permission check, with the
// platform's values.
package android.content.pm;

import orvo.harness.Added;
import orvo.harness.Mirrors;

@Added(1)
@Mirrors("https://developer.android.com/reference/android/content/pm/PackageManager")
public abstract class PackageManager {
  @Added(1)
  public static final int PERMISSION_GRANTED = 0;

  @Added(1)
  public static final int PERMISSION_DENIED = -1;

  @Added(1)
  public PackageManager() {}
}
