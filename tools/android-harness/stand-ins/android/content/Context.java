// Stand-in of android.content.Context: the type only; the glue passes it on to the web engine.
package android.content;

import orvo.harness.Added;
import orvo.harness.Mirrors;

@Added(1)
@Mirrors("https://developer.android.com/reference/android/content/Context")
public abstract class Context {
  @Added(1)
  public Context() {}
}
