// Stand-in of android.util.AndroidRuntimeException: the base of the exceptions the framework
// throws for a misuse, such as a view touched off its thread.
package android.util;

import orvo.harness.Added;
import orvo.harness.Mirrors;

@Added(1)
@Mirrors("https://developer.android.com/reference/android/util/AndroidRuntimeException")
public class AndroidRuntimeException extends RuntimeException {
  private static final long serialVersionUID = 1L;

  @Added(1)
  public AndroidRuntimeException(String name) {
    super(name);
  }
}
