// Stand-in of android.webkit.CookieManager: getInstance, getCookie, removeAllCookies and flush. A
// callback given to removeAllCookies runs later on the calling thread's Looper, once the store is
// empty; only the UI thread has one here, and the stand-in refuses every other thread for it and
// for flush. The store itself may be read from any thread: the engine's cookie store is shared
// with the network stack, and React Native's own ForwardingCookieHandler reads it (getInstance,
// getCookie) from OkHttp's threads.
package android.webkit;

import orvo.harness.Added;
import orvo.harness.Device;
import orvo.harness.Mirrors;

@Added(1)
@Mirrors("https://developer.android.com/reference/android/webkit/CookieManager")
public abstract class CookieManager {
  /** The engine's own; apps take the instance from getInstance. */
  @Added(1)
  public CookieManager() {}

  @Added(1)
  public static CookieManager getInstance() {
    Device.touchAnyThread("CookieManager.getInstance");
    if (!Device.getWebEngineInstalled()) {
      throw new android.util.AndroidRuntimeException(
          "android.webkit.WebViewFactory$MissingWebViewPackageException: no WebView installed");
    }
    return Device.cookieManager;
  }

  /** The Cookie header the engine would send to this URL, or null when it has none. */
  @Added(1)
  public abstract String getCookie(String url);

  @Added(21)
  public abstract void removeAllCookies(ValueCallback<Boolean> callback);

  @Added(21)
  public abstract void flush();
}
