// Stand-in of android.provider.DocumentsContract: deleting a document the app may write to (what
// the save dialog handed back).
package android.provider;

import android.content.ContentResolver;
import android.net.Uri;
import java.io.FileNotFoundException;
import orvo.harness.Added;
import orvo.harness.Device;
import orvo.harness.Documents;
import orvo.harness.Mirrors;

@Added(19)
@Mirrors("https://developer.android.com/reference/android/provider/DocumentsContract")
public final class DocumentsContract {
  private DocumentsContract() {}

  @Added(19)
  public static boolean deleteDocument(ContentResolver content, Uri documentUri)
      throws FileNotFoundException {
    Device.touchAnyThread("DocumentsContract.deleteDocument");
    return Documents.delete(documentUri);
  }
}
