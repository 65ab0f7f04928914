// Stub. Mirrors the Android API: android.content.Intent (the members the glue
// calls, with the platform's values: from level 1, except EXTRA_INITIAL_INTENTS
// from 5, getClipData and setClipData from 16, EXTRA_ALLOW_MULTIPLE from 18, and
// ACTION_CREATE_DOCUMENT and EXTRA_MIME_TYPES from 19).
package android.content;

import android.net.Uri;
import android.os.Parcelable;

public class Intent implements Parcelable {
  public static final String ACTION_CREATE_DOCUMENT = "android.intent.action.CREATE_DOCUMENT";
  public static final String ACTION_GET_CONTENT = "android.intent.action.GET_CONTENT";
  public static final String CATEGORY_OPENABLE = "android.intent.category.OPENABLE";
  public static final String EXTRA_TITLE = "android.intent.extra.TITLE";
  public static final String EXTRA_MIME_TYPES = "android.intent.extra.MIME_TYPES";
  public static final String EXTRA_ALLOW_MULTIPLE = "android.intent.extra.ALLOW_MULTIPLE";
  public static final String EXTRA_INITIAL_INTENTS = "android.intent.extra.INITIAL_INTENTS";
  public static final int FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
  public static final int FLAG_GRANT_WRITE_URI_PERMISSION = 0x00000002;

  public Intent(String action) {}

  public static Intent createChooser(Intent target, CharSequence title) {
    throw new UnsupportedOperationException("stub");
  }

  public Intent addCategory(String category) {
    return this;
  }

  public Intent setType(String type) {
    return this;
  }

  public Intent addFlags(int flags) {
    return this;
  }

  public Intent putExtra(String name, String value) {
    return this;
  }

  public Intent putExtra(String name, String[] value) {
    return this;
  }

  public Intent putExtra(String name, boolean value) {
    return this;
  }

  public Intent putExtra(String name, Parcelable value) {
    return this;
  }

  public Intent putExtra(String name, Parcelable[] value) {
    return this;
  }

  public Uri getData() {
    return null;
  }

  public ClipData getClipData() {
    return null;
  }

  public void setClipData(ClipData clip) {}
}
