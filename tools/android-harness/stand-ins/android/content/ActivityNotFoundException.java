// Stand-in of android.content.ActivityNotFoundException: thrown when no installed app handles the
// screen asked for.
package android.content;

import orvo.harness.Added;
import orvo.harness.Mirrors;

@Added(1)
@Mirrors("https://developer.android.com/reference/android/content/ActivityNotFoundException")
public class ActivityNotFoundException extends RuntimeException {
  private static final long serialVersionUID = 1L;

  @Added(1)
  public ActivityNotFoundException(String name) {
    super(name);
  }
}
