// Stand-in of android.view.Window: its flags. Setting them reaches the window's view hierarchy
// (ViewRootImpl.setLayoutParams), which throws on any thread but the UI thread once the window is
// attached, as it is from the activity's first resume on; the flags are set even when unchanged.
package android.view;

import android.content.Context;
import orvo.harness.Added;
import orvo.harness.Device;
import orvo.harness.Mirrors;

@Added(1)
@Mirrors("https://developer.android.com/reference/android/view/Window")
public abstract class Window {
  private final WindowManager.LayoutParams attributes = new WindowManager.LayoutParams();

  @Added(1)
  public Window(Context context) {}

  @Added(1)
  public void addFlags(int flags) {
    setFlags(flags, flags);
  }

  @Added(1)
  public void clearFlags(int flags) {
    setFlags(0, flags);
  }

  @Added(1)
  public void setFlags(int flags, int mask) {
    Device.touchView("Window.setFlags");
    attributes.flags = (attributes.flags & ~mask) | (flags & mask);
  }

  @Added(1)
  public final WindowManager.LayoutParams getAttributes() {
    return attributes;
  }
}
