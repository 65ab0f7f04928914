// Stand-in of android.webkit.WebStorage: getInstance and deleteAllData. The web engine's objects
// are used from the UI thread (androidx.webkit marks its storage calls @UiThread); the stand-in
// refuses any other thread.
package android.webkit;

import orvo.harness.Added;
import orvo.harness.Device;
import orvo.harness.Mirrors;

@Added(7)
@Mirrors("https://developer.android.com/reference/android/webkit/WebStorage")
public class WebStorage {
  /** The engine's own; apps take the instance from getInstance. */
  @Added(7)
  public WebStorage() {}

  @Added(7)
  public static WebStorage getInstance() {
    Device.requireWebEngine("WebStorage.getInstance");
    return Device.webStorage;
  }

  @Added(7)
  public void deleteAllData() {
    Device.touchWebEngine("WebStorage.deleteAllData");
  }
}
