// Stub. Mirrors the Android API: android.webkit.CookieManager (getInstance,
// removeAllCookies and flush, the last two from level 21).
package android.webkit;

public abstract class CookieManager {
  public static CookieManager getInstance() {
    throw new UnsupportedOperationException("stub");
  }

  public abstract void removeAllCookies(ValueCallback<Boolean> callback);

  public abstract void flush();
}
