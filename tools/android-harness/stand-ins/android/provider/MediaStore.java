// Stand-in of android.provider.MediaStore: the camera's capture screens and where they write, with
// the platform's values.
package android.provider;

import orvo.harness.Added;
import orvo.harness.Mirrors;

@Added(1)
@Mirrors("https://developer.android.com/reference/android/provider/MediaStore")
public final class MediaStore {
  @Added(3)
  public static final String ACTION_IMAGE_CAPTURE = "android.media.action.IMAGE_CAPTURE";

  @Added(3)
  public static final String ACTION_VIDEO_CAPTURE = "android.media.action.VIDEO_CAPTURE";

  @Added(3)
  public static final String EXTRA_OUTPUT = "output";

  private MediaStore() {}
}
