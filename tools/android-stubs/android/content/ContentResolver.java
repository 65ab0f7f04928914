// Stub. Mirrors the Android API (level 1 and later): android.content.ContentResolver
// (openOutputStream).
package android.content;

import android.net.Uri;
import java.io.FileNotFoundException;
import java.io.OutputStream;

public abstract class ContentResolver {
  public final OutputStream openOutputStream(Uri uri) throws FileNotFoundException {
    throw new UnsupportedOperationException("stub");
  }
}
