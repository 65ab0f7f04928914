// Stand-in of android.webkit.PermissionRequest: a page's request for device resources. The web
// engine (Chromium's AwPermissionRequest) takes one answer, on the UI thread: grant or deny from
// another thread, a second answer, or an answer after the page withdrew the request throws
// IllegalStateException. The harness's request (orvo.harness.HarnessPermissionRequest) records
// the answer the page got.
package android.webkit;

import android.net.Uri;
import orvo.harness.Added;
import orvo.harness.Mirrors;

@Added(21)
@Mirrors("https://developer.android.com/reference/android/webkit/PermissionRequest")
public abstract class PermissionRequest {
  @Added(21)
  public static final String RESOURCE_VIDEO_CAPTURE = "android.webkit.resource.VIDEO_CAPTURE";

  @Added(21)
  public static final String RESOURCE_AUDIO_CAPTURE = "android.webkit.resource.AUDIO_CAPTURE";

  @Added(21)
  public static final String RESOURCE_PROTECTED_MEDIA_ID =
      "android.webkit.resource.PROTECTED_MEDIA_ID";

  @Added(21)
  public PermissionRequest() {}

  @Added(21)
  public abstract Uri getOrigin();

  @Added(21)
  public abstract String[] getResources();

  @Added(21)
  public abstract void grant(String[] resources);

  @Added(21)
  public abstract void deny();
}
