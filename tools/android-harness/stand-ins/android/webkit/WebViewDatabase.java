// Stand-in of android.webkit.WebViewDatabase: getInstance, clearHttpAuthUsernamePassword and
// clearFormData (deprecated from API 26, still what clears form data below it).
package android.webkit;

import android.content.Context;
import orvo.harness.Added;
import orvo.harness.Device;
import orvo.harness.Mirrors;

@Added(1)
@Mirrors("https://developer.android.com/reference/android/webkit/WebViewDatabase")
public abstract class WebViewDatabase {
  /** The engine's own; apps take the instance from getInstance. */
  @Added(1)
  public WebViewDatabase() {}

  @Added(1)
  public static WebViewDatabase getInstance(Context context) {
    Device.requireWebEngine("WebViewDatabase.getInstance");
    return Device.webViewDatabase;
  }

  @Added(1)
  public abstract void clearHttpAuthUsernamePassword();

  @Added(1)
  @Deprecated
  public abstract void clearFormData();
}
