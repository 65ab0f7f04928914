// Stand-in of android.os.Looper: the main thread's, the one a Handler posts to here.
package android.os;

import orvo.harness.Added;
import orvo.harness.Mirrors;

@Added(1)
@Mirrors("https://developer.android.com/reference/android/os/Looper")
public final class Looper {
  private static final Looper MAIN = new Looper();

  private Looper() {}

  @Added(1)
  public static Looper getMainLooper() {
    return MAIN;
  }
}
