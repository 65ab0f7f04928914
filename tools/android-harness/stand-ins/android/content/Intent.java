// Stand-in of android.content.Intent: the members the glue and its tests use, holding what is put
// in, with the platform's values. setType clears the data, as on Android.
package android.content;

import android.net.Uri;
import android.os.Parcelable;
import java.util.LinkedHashMap;
import java.util.LinkedHashSet;
import java.util.Map;
import java.util.Set;
import orvo.harness.Added;
import orvo.harness.Mirrors;

@Added(1)
@Mirrors("https://developer.android.com/reference/android/content/Intent")
public class Intent implements Parcelable {
  @Added(1)
  public static final String ACTION_CHOOSER = "android.intent.action.CHOOSER";

  @Added(19)
  public static final String ACTION_CREATE_DOCUMENT = "android.intent.action.CREATE_DOCUMENT";

  @Added(1)
  public static final String ACTION_GET_CONTENT = "android.intent.action.GET_CONTENT";

  @Added(1)
  public static final String CATEGORY_OPENABLE = "android.intent.category.OPENABLE";

  @Added(1)
  public static final String EXTRA_INTENT = "android.intent.extra.INTENT";

  @Added(1)
  public static final String EXTRA_TITLE = "android.intent.extra.TITLE";

  @Added(19)
  public static final String EXTRA_MIME_TYPES = "android.intent.extra.MIME_TYPES";

  @Added(18)
  public static final String EXTRA_ALLOW_MULTIPLE = "android.intent.extra.ALLOW_MULTIPLE";

  @Added(5)
  public static final String EXTRA_INITIAL_INTENTS = "android.intent.extra.INITIAL_INTENTS";

  @Added(1)
  public static final int FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;

  @Added(1)
  public static final int FLAG_GRANT_WRITE_URI_PERMISSION = 0x00000002;

  private final String action;
  private final Set<String> categories = new LinkedHashSet<>();
  private final Map<String, Object> extras = new LinkedHashMap<>();
  private String type;
  private Uri data;
  private int flags;
  private ClipData clip;

  @Added(1)
  public Intent() {
    this((String) null);
  }

  @Added(1)
  public Intent(String action) {
    this.action = action;
  }

  @Added(1)
  public static Intent createChooser(Intent target, CharSequence title) {
    Intent chooser = new Intent(ACTION_CHOOSER);
    chooser.extras.put(EXTRA_INTENT, target);
    if (title != null) chooser.extras.put(EXTRA_TITLE, title);
    return chooser;
  }

  @Added(1)
  public String getAction() {
    return action;
  }

  @Added(1)
  public Intent addCategory(String category) {
    categories.add(category);
    return this;
  }

  @Added(1)
  public Set<String> getCategories() {
    return categories.isEmpty() ? null : categories;
  }

  @Added(1)
  public Intent setType(String type) {
    this.type = type;
    this.data = null;
    return this;
  }

  @Added(1)
  public String getType() {
    return type;
  }

  @Added(1)
  public Intent setData(Uri data) {
    this.data = data;
    this.type = null;
    return this;
  }

  @Added(1)
  public Uri getData() {
    return data;
  }

  @Added(1)
  public Intent addFlags(int flags) {
    this.flags |= flags;
    return this;
  }

  @Added(1)
  public int getFlags() {
    return flags;
  }

  @Added(1)
  public Intent putExtra(String name, String value) {
    extras.put(name, value);
    return this;
  }

  @Added(1)
  public Intent putExtra(String name, String[] value) {
    extras.put(name, value);
    return this;
  }

  @Added(1)
  public Intent putExtra(String name, boolean value) {
    extras.put(name, value);
    return this;
  }

  @Added(1)
  public Intent putExtra(String name, Parcelable value) {
    extras.put(name, value);
    return this;
  }

  @Added(1)
  public Intent putExtra(String name, Parcelable[] value) {
    extras.put(name, value);
    return this;
  }

  @Added(1)
  public boolean hasExtra(String name) {
    return extras.containsKey(name);
  }

  @Added(1)
  public String getStringExtra(String name) {
    Object value = extras.get(name);
    return value instanceof CharSequence ? value.toString() : null;
  }

  @Added(1)
  public String[] getStringArrayExtra(String name) {
    Object value = extras.get(name);
    return value instanceof String[] ? (String[]) value : null;
  }

  @Added(1)
  public boolean getBooleanExtra(String name, boolean defaultValue) {
    Object value = extras.get(name);
    return value instanceof Boolean ? (Boolean) value : defaultValue;
  }

  // Deprecated in API 33 for a typed overload that API 24 lacks; the glue reads no extras.
  @Added(1)
  @SuppressWarnings("unchecked")
  public <T extends Parcelable> T getParcelableExtra(String name) {
    Object value = extras.get(name);
    return value instanceof Parcelable ? (T) value : null;
  }

  @Added(1)
  public Parcelable[] getParcelableArrayExtra(String name) {
    Object value = extras.get(name);
    return value instanceof Parcelable[] ? (Parcelable[]) value : null;
  }

  @Added(16)
  public ClipData getClipData() {
    return clip;
  }

  @Added(16)
  public void setClipData(ClipData clip) {
    this.clip = clip;
  }
}
