// Stub. Mirrors the Android API (level 7 and later): android.webkit.ValueCallback.
package android.webkit;

public interface ValueCallback<T> {
  void onReceiveValue(T value);
}
