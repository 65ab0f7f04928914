// Stub. Mirrors the Android API (level 1 and later): android.app.Activity (getWindow,
// RESULT_OK, startActivityForResult; a Context, as the real one is through ContextWrapper).
package android.app;

import android.content.Context;
import android.content.Intent;
import android.view.Window;

public class Activity extends Context {
  public static final int RESULT_OK = -1;

  public Window getWindow() {
    throw new UnsupportedOperationException("stub");
  }

  public void startActivityForResult(Intent intent, int requestCode) {}
}
