// Stand-in of android.content.ContentResolver: opening a document for writing. The documents are
// the ones a save dialog hands back (orvo.harness.Documents); a content provider may be called
// from any thread.
package android.content;

import android.net.Uri;
import java.io.FileNotFoundException;
import java.io.OutputStream;
import orvo.harness.Added;
import orvo.harness.Device;
import orvo.harness.Documents;
import orvo.harness.Mirrors;

@Added(1)
@Mirrors("https://developer.android.com/reference/android/content/ContentResolver")
public abstract class ContentResolver {
  @Added(1)
  public ContentResolver(Context context) {}

  @Added(1)
  public final OutputStream openOutputStream(Uri uri) throws FileNotFoundException {
    Device.touchAnyThread("ContentResolver.openOutputStream");
    return Documents.open(uri);
  }
}
