// Stand-in of android.webkit.CookieManager: getInstance, removeAllCookies and flush. A callback
// given to removeAllCookies runs later on the calling thread's Looper, once the store is empty;
// only the UI thread has one here, and the stand-in refuses every other thread.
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
    Device.requireWebEngine("CookieManager.getInstance");
    return Device.cookieManager;
  }

  @Added(21)
  public abstract void removeAllCookies(ValueCallback<Boolean> callback);

  @Added(21)
  public abstract void flush();
}
