// Stub. Mirrors the class the install-time patch adds to react-native-webview 13.16.1
// (patches/react-native-webview+13.16.1.patch): RNCWebViewAppHooks and its Hooks.
package com.reactnativecommunity.webview;

import android.net.Uri;
import android.webkit.PermissionRequest;
import android.webkit.ValueCallback;
import android.webkit.WebChromeClient;
import android.webkit.WebView;

public final class RNCWebViewAppHooks {
  public interface Hooks {
    void onDownloadStart(
        WebView view,
        String url,
        String userAgent,
        String contentDisposition,
        String mimeType,
        long contentLength);

    void onPermissionRequest(WebView view, PermissionRequest request);

    void onPermissionRequestCanceled(WebView view, PermissionRequest request);

    boolean onShowFileChooser(
        WebView view, ValueCallback<Uri[]> callback, WebChromeClient.FileChooserParams params);
  }

  private RNCWebViewAppHooks() {}

  public static void set(Hooks value) {}

  public static Hooks get() {
    return null;
  }
}
