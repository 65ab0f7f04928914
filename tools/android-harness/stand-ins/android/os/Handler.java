// Stand-in of android.os.Handler on the main Looper: post queues the task on the main thread.
package android.os;

import orvo.harness.Added;
import orvo.harness.Mirrors;
import orvo.harness.Threads;

@Added(1)
@Mirrors("https://developer.android.com/reference/android/os/Handler")
public class Handler {
  @Added(1)
  public Handler(Looper looper) {}

  @Added(1)
  public final boolean post(Runnable task) {
    Threads.main.post(
        () -> {
          task.run();
          return kotlin.Unit.INSTANCE;
        });
    return true;
  }
}
