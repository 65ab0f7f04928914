// Stand-in of android.content.Context: the cache folder, the package name, the content resolver
// and the permission check, as the glue calls them (any thread may). The real class is abstract
// and ContextWrapper implements these; here they are the phone's (orvo.harness.Device).
package android.content;

import java.io.File;
import orvo.harness.Added;
import orvo.harness.Device;
import orvo.harness.Documents;
import orvo.harness.Mirrors;

@Added(1)
@Mirrors("https://developer.android.com/reference/android/content/Context")
public abstract class Context {
  @Added(1)
  public Context() {}

  @Added(1)
  public File getCacheDir() {
    Device.touchAnyThread("Context.getCacheDir");
    return Device.cacheDir();
  }

  @Added(1)
  public String getPackageName() {
    return "app.orvo.remote";
  }

  @Added(1)
  public ContentResolver getContentResolver() {
    return Documents.resolver(this);
  }

  /** PERMISSION_GRANTED or PERMISSION_DENIED, as the app holds the permission now. */
  @Added(23)
  public int checkSelfPermission(String permission) {
    Device.touchAnyThread("Context.checkSelfPermission");
    return Device.heldPermissions.contains(permission)
        ? android.content.pm.PackageManager.PERMISSION_GRANTED
        : android.content.pm.PackageManager.PERMISSION_DENIED;
  }
}
