// Stub. Mirrors the Android API: android.content.Context (getCacheDir,
// getPackageName and getContentResolver from level 1,
// checkSelfPermission from level 23).
package android.content;

import java.io.File;

public abstract class Context {
  public File getCacheDir() {
    throw new UnsupportedOperationException("stub");
  }

  public String getPackageName() {
    throw new UnsupportedOperationException("stub");
  }

  public ContentResolver getContentResolver() {
    throw new UnsupportedOperationException("stub");
  }

  public int checkSelfPermission(String permission) {
    throw new UnsupportedOperationException("stub");
  }
}
