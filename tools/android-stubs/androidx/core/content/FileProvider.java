// Stub. Mirrors androidx.core 1.9: androidx.core.content.FileProvider (the
// constructor and getUriForFile). The real class is a ContentProvider.
package androidx.core.content;

import android.content.Context;
import android.net.Uri;
import java.io.File;

public class FileProvider {
  public FileProvider() {}

  public static Uri getUriForFile(Context context, String authority, File file) {
    throw new UnsupportedOperationException("stub");
  }
}
