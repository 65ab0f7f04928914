// Stub. Mirrors the Android API (level 1 and later): android.content.ActivityNotFoundException.
package android.content;

public class ActivityNotFoundException extends RuntimeException {
  private static final long serialVersionUID = 1L;
}
