// Stub. Mirrors the Android API (level 7 and later): android.webkit.WebChromeClient, the type, and its
// nested FileChooserParams (level 21 and later: getMode, getAcceptTypes,
// isCaptureEnabled, parseResult, MODE_OPEN_MULTIPLE with the platform's value).
package android.webkit;

import android.content.Intent;
import android.net.Uri;

public class WebChromeClient {
  public abstract static class FileChooserParams {
    public static final int MODE_OPEN_MULTIPLE = 1;

    public static Uri[] parseResult(int resultCode, Intent data) {
      throw new UnsupportedOperationException("stub");
    }

    public abstract int getMode();

    public abstract String[] getAcceptTypes();

    public abstract boolean isCaptureEnabled();
  }
}
