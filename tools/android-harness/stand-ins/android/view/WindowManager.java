// Stand-in of android.view.WindowManager and its nested LayoutParams: the flags field and
// FLAG_SECURE, with the platform's value.
package android.view;

import orvo.harness.Added;
import orvo.harness.Mirrors;

@Added(1)
@Mirrors("https://developer.android.com/reference/android/view/WindowManager")
public interface WindowManager {
  @Added(1)
  @Mirrors("https://developer.android.com/reference/android/view/WindowManager.LayoutParams")
  class LayoutParams {
    @Added(1)
    public static final int FLAG_SECURE = 0x00002000;

    @Added(1)
    public int flags;

    @Added(1)
    public LayoutParams() {}
  }
}
