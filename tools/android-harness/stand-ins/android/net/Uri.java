// Stand-in of android.net.Uri: parsed from its text and equal to another of the same text, as the
// real one is (Uri.equals compares the string forms).
package android.net;

import android.os.Parcelable;
import orvo.harness.Added;
import orvo.harness.Mirrors;

@Added(1)
@Mirrors("https://developer.android.com/reference/android/net/Uri")
public abstract class Uri implements Parcelable, Comparable<Uri> {
  private final String text;

  Uri(String text) {
    this.text = text;
  }

  @Added(1)
  public static Uri parse(String uriString) {
    return new Uri(uriString) {};
  }

  @Added(1)
  @Override
  public String toString() {
    return text;
  }

  @Added(1)
  @Override
  public boolean equals(Object other) {
    return other instanceof Uri && ((Uri) other).text.equals(text);
  }

  @Added(1)
  @Override
  public int hashCode() {
    return text.hashCode();
  }

  @Added(1)
  @Override
  public int compareTo(Uri other) {
    return text.compareTo(other.text);
  }
}
