// Stand-in of android.net.Uri: parsed from its text and equal to another of the same text, as the
// real one is (Uri.equals compares the string forms). The scheme and authority are read as
// StringUri reads them: the scheme up to the first ':', as written; the authority after "//" up
// to '/', '\\', '?' or '#', percent-decoded as UTF-8.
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
  public String getScheme() {
    int colon = text.indexOf(':');
    return colon < 0 ? null : text.substring(0, colon);
  }

  @Added(1)
  public String getAuthority() {
    int colon = text.indexOf(':');
    if (text.length() <= colon + 2 || text.charAt(colon + 1) != '/' || text.charAt(colon + 2) != '/') {
      return null;
    }
    int end = colon + 3;
    while (end < text.length() && "/\\?#".indexOf(text.charAt(end)) < 0) end++;
    return decode(text.substring(colon + 3, end));
  }

  private static String decode(String encoded) {
    java.io.ByteArrayOutputStream bytes = new java.io.ByteArrayOutputStream();
    for (int i = 0; i < encoded.length(); i++) {
      char c = encoded.charAt(i);
      int high = c == '%' && i + 2 < encoded.length() ? Character.digit(encoded.charAt(i + 1), 16) : -1;
      int low = high < 0 ? -1 : Character.digit(encoded.charAt(i + 2), 16);
      if (low >= 0) {
        bytes.write(high * 16 + low);
        i += 2;
      } else {
        byte[] raw = String.valueOf(c).getBytes(java.nio.charset.StandardCharsets.UTF_8);
        bytes.write(raw, 0, raw.length);
      }
    }
    return new String(bytes.toByteArray(), java.nio.charset.StandardCharsets.UTF_8);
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
