// Stand-in of androidx.core.content.FileProvider (androidx.core 1.9): the content URI it serves a
// file under. As the real one, a file outside every folder the provider's paths name (its
// android.support.FILE_PROVIDER_PATHS resource, registered with orvo.harness.FileProviders) is
// refused with IllegalArgumentException. The real class is a ContentProvider.
package androidx.core.content;

import android.content.Context;
import android.net.Uri;
import java.io.File;
import orvo.harness.FileProviders;

public class FileProvider {
  public FileProvider() {}

  public static Uri getUriForFile(Context context, String authority, File file) {
    return FileProviders.uriFor(authority, file);
  }
}
