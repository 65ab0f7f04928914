// Stand-in of android.webkit.WebView: the Context constructor, clearCache, destroy and getUrl. "All
// WebView methods must be called on the same thread"; from API 18 on a call on another thread
// throws. The app makes its web views on the UI thread, so that is the thread held to here. The
// real class is a ViewGroup; the glue uses none of that. The page shown is the harness's
// (orvo.harness.HarnessWebView).
package android.webkit;

import android.content.Context;
import orvo.harness.Added;
import orvo.harness.Device;
import orvo.harness.Mirrors;

@Added(1)
@Mirrors("https://developer.android.com/reference/android/webkit/WebView")
public class WebView {
  @Added(1)
  public WebView(Context context) {
    Device.touchWebView("WebView.<init>");
    Device.requireWebEngine("WebView.<init>");
  }

  @Added(1)
  public void clearCache(boolean includeDiskFiles) {
    Device.touchWebView("WebView.clearCache");
  }

  @Added(1)
  public void destroy() {
    Device.touchWebView("WebView.destroy");
  }

  @Added(1)
  public String getUrl() {
    Device.touchWebView("WebView.getUrl");
    return null;
  }
}
