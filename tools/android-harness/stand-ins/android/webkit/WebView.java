// Stub. Mirrors the Android API: android.webkit.WebView (the Context constructor,
// clearCache, destroy). The real class is a ViewGroup; the glue uses none of that.
package android.webkit;

import android.content.Context;

public class WebView {
  public WebView(Context context) {}

  public void clearCache(boolean includeDiskFiles) {}

  public void destroy() {}
}
