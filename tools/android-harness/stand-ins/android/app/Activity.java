// Stub. Mirrors the Android API: android.app.Activity (getWindow only).
package android.app;

import android.view.Window;

public class Activity {
  public Window getWindow() {
    throw new UnsupportedOperationException("stub");
  }
}
