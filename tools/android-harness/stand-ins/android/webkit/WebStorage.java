// Stub. Mirrors the Android API: android.webkit.WebStorage (getInstance, deleteAllData).
package android.webkit;

public class WebStorage {
  public static WebStorage getInstance() {
    throw new UnsupportedOperationException("stub");
  }

  public void deleteAllData() {}
}
