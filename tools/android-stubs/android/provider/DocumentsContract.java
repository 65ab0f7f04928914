// Stub. Mirrors the Android API (level 19 and later): android.provider.DocumentsContract
// (deleteDocument).
package android.provider;

import android.content.ContentResolver;
import android.net.Uri;
import java.io.FileNotFoundException;

public final class DocumentsContract {
  public static boolean deleteDocument(ContentResolver resolver, Uri documentUri)
      throws FileNotFoundException {
    throw new UnsupportedOperationException("stub");
  }
}
