// Stub. Mirrors the Android API: android.content.ClipData (newRawUri, getItemCount,
// getItemAt) and its nested Item (getUri), all from level 11.
package android.content;

import android.net.Uri;

public class ClipData {
  public static class Item {
    public Uri getUri() {
      throw new UnsupportedOperationException("stub");
    }
  }

  public static ClipData newRawUri(CharSequence label, Uri uri) {
    throw new UnsupportedOperationException("stub");
  }

  public int getItemCount() {
    throw new UnsupportedOperationException("stub");
  }

  public Item getItemAt(int index) {
    throw new UnsupportedOperationException("stub");
  }
}
