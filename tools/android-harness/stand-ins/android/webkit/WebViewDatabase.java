// Stub. Mirrors the Android API: android.webkit.WebViewDatabase (getInstance,
// clearHttpAuthUsernamePassword, and clearFormData, deprecated from level 26).
package android.webkit;

import android.content.Context;

public abstract class WebViewDatabase {
  public static WebViewDatabase getInstance(Context context) {
    throw new UnsupportedOperationException("stub");
  }

  public abstract void clearHttpAuthUsernamePassword();

  @Deprecated
  public abstract void clearFormData();
}
