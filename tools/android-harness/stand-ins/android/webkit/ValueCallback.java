// Stand-in of android.webkit.ValueCallback.
package android.webkit;

import orvo.harness.Added;
import orvo.harness.Mirrors;

@Added(7)
@Mirrors("https://developer.android.com/reference/android/webkit/ValueCallback")
public interface ValueCallback<T> {
  @Added(7)
  void onReceiveValue(T value);
}
