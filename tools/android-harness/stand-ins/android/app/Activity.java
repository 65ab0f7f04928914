// Stand-in of android.app.Activity: its window, runOnUiThread and starting another app's screen for
// a result. Each activity has a window of its own, so a recreated activity starts without the flags
// of the one before. A screen no installed app handles throws ActivityNotFoundException, as
// Instrumentation.checkStartActivityResult does; the result comes back later through the app
// (orvo.harness.App.finishActivity), on the main thread.
package android.app;

import android.content.Context;
import android.content.Intent;
import android.view.Window;
import orvo.harness.Activities;
import orvo.harness.Added;
import orvo.harness.Device;
import orvo.harness.HarnessWindow;
import orvo.harness.Mirrors;
import orvo.harness.Threads;

@Added(1)
@Mirrors("https://developer.android.com/reference/android/app/Activity")
public class Activity extends Context {
  @Added(1)
  public static final int RESULT_OK = -1;

  @Added(1)
  public static final int RESULT_CANCELED = 0;

  private final Window window = new HarnessWindow(this);

  @Added(1)
  public Activity() {}

  @Added(1)
  public Window getWindow() {
    return window;
  }

  /**
   * "If the current thread is the UI thread, then the action is executed immediately. If the
   * current thread is not the UI thread, the action is posted to the event queue of the UI thread."
   */
  @Added(1)
  public final void runOnUiThread(Runnable action) {
    if (Threads.main.isCurrent()) {
      action.run();
    } else {
      Threads.main.post(
          () -> {
            action.run();
            return kotlin.Unit.INSTANCE;
          });
    }
  }

  @Added(1)
  public void startActivityForResult(Intent intent, int requestCode) {
    Device.touchMain("Activity.startActivityForResult");
    Activities.start(this, intent, requestCode);
  }
}
