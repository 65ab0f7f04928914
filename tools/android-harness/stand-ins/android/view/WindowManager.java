// Stub. Mirrors the Android API: android.view.WindowManager and its nested
// LayoutParams (FLAG_SECURE, with the platform's value).
package android.view;

public interface WindowManager {
  class LayoutParams {
    public static final int FLAG_SECURE = 0x00002000;
  }
}
