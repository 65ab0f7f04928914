// Stand-in of android.content.ClipData: a list of items, each a content URI here (what a picker
// returns for a multiple choice, and what the capture intent lends the camera app).
package android.content;

import android.net.Uri;
import java.util.ArrayList;
import java.util.List;
import orvo.harness.Added;
import orvo.harness.Mirrors;

@Added(11)
@Mirrors("https://developer.android.com/reference/android/content/ClipData")
public class ClipData {
  @Added(11)
  @Mirrors("https://developer.android.com/reference/android/content/ClipData.Item")
  public static class Item {
    private final Uri uri;

    @Added(11)
    public Item(Uri uri) {
      this.uri = uri;
    }

    @Added(11)
    public Uri getUri() {
      return uri;
    }
  }

  private final List<Item> items = new ArrayList<>();

  @Added(11)
  public ClipData(CharSequence label, String[] mimeTypes, Item item) {
    items.add(item);
  }

  @Added(11)
  public static ClipData newRawUri(CharSequence label, Uri uri) {
    return new ClipData(label, new String[] {"text/uri-list"}, new Item(uri));
  }

  @Added(11)
  public void addItem(Item item) {
    items.add(item);
  }

  @Added(11)
  public int getItemCount() {
    return items.size();
  }

  @Added(11)
  public Item getItemAt(int index) {
    return items.get(index);
  }
}
