// Stand-in of android.webkit.WebChromeClient: the type, and its FileChooserParams (what a file
// input asks for, and the engine's own reading of a chooser's result: null when cancelled, else
// the result's data URI alone).
package android.webkit;

import android.app.Activity;
import android.content.Intent;
import android.net.Uri;
import orvo.harness.Added;
import orvo.harness.Mirrors;

@Added(1)
@Mirrors("https://developer.android.com/reference/android/webkit/WebChromeClient")
public class WebChromeClient {
  @Added(1)
  public WebChromeClient() {}

  @Added(21)
  @Mirrors("https://developer.android.com/reference/android/webkit/WebChromeClient.FileChooserParams")
  public abstract static class FileChooserParams {
    @Added(21)
    public static final int MODE_OPEN = 0;

    @Added(21)
    public static final int MODE_OPEN_MULTIPLE = 1;

    @Added(21)
    public FileChooserParams() {}

    @Added(21)
    public static Uri[] parseResult(int resultCode, Intent data) {
      if (resultCode != Activity.RESULT_OK || data == null || data.getData() == null) return null;
      return new Uri[] {data.getData()};
    }

    @Added(21)
    public abstract int getMode();

    @Added(21)
    public abstract String[] getAcceptTypes();

    @Added(21)
    public abstract boolean isCaptureEnabled();
  }
}
