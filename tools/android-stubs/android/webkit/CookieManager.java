// Stub. Mirrors the Android API: android.webkit.CookieManager (getInstance and
// getCookie from level 1, removeAllCookies and flush from level 21).
package android.webkit;

public abstract class CookieManager {
  public static CookieManager getInstance() {
    throw new UnsupportedOperationException("stub");
  }

  public abstract String getCookie(String url);

  public abstract void removeAllCookies(ValueCallback<Boolean> callback);

  public abstract void flush();
}
