package app.orvo.remote.webpage.core;

import java.io.ByteArrayOutputStream;
import java.nio.charset.Charset;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.List;
import java.util.Locale;
import java.util.regex.Pattern;

/**
 * The name offered in the save dialog, taken from the answer's
 * Content-Disposition (filename* before filename) or else the URL's last path
 * segment. Whatever the page sends, the result is one plain file name: no
 * path separators or characters file systems refuse, no control or
 * direction-changing characters, no leading dot, no device name that
 * Windows reserves (a saved file is often copied to a PC), at most MAX_LENGTH
 * UTF-16 units and MAX_BYTES bytes of UTF-8 (file systems count bytes: 255 at
 * most, with room left for the " (1)" a provider adds to a name taken) with
 * the extension kept, and FALLBACK when nothing usable is left.
 */
public final class DownloadFileNames {
  public static final String FALLBACK = "download";
  public static final int MAX_LENGTH = 120;
  public static final int MAX_BYTES = 240;
  private static final int MAX_EXTENSION = 10;
  private static final Pattern RESERVED =
      Pattern.compile("(con|prn|aux|nul|com[1-9]|lpt[1-9]) *", Pattern.CASE_INSENSITIVE);

  private DownloadFileNames() {}

  public static String choose(String contentDisposition, String url) {
    String fromHeader = sanitize(fromContentDisposition(contentDisposition));
    if (fromHeader != null) return fromHeader;
    String fromUrl = sanitize(fromUrl(url));
    return fromUrl != null ? fromUrl : FALLBACK;
  }

  /** The raw name a Content-Disposition header gives, or null. */
  static String fromContentDisposition(String header) {
    if (header == null) return null;
    String extended = null;
    String plain = null;
    for (String[] parameter : parameters(header)) {
      String name = parameter[0];
      if (name.equals("filename*") && extended == null) extended = decodeExtended(parameter[1]);
      else if (name.equals("filename") && plain == null) plain = parameter[1];
    }
    return extended != null ? extended : plain;
  }

  /** The parameters after the disposition type, names lower-cased, quoted values unquoted. */
  private static List<String[]> parameters(String header) {
    List<String[]> found = new ArrayList<>();
    int at = header.indexOf(';');
    while (at >= 0 && at < header.length()) {
      at++;
      int equals = header.indexOf('=', at);
      if (equals < 0) break;
      String name = header.substring(at, equals).trim().toLowerCase(Locale.ROOT);
      int start = equals + 1;
      while (start < header.length() && header.charAt(start) == ' ') start++;
      StringBuilder value = new StringBuilder();
      int next;
      if (start < header.length() && header.charAt(start) == '"') {
        next = start + 1;
        while (next < header.length() && header.charAt(next) != '"') {
          char c = header.charAt(next);
          if (c == '\\' && next + 1 < header.length()) c = header.charAt(++next);
          value.append(c);
          next++;
        }
        next = header.indexOf(';', next);
      } else {
        next = header.indexOf(';', start);
        value.append(next < 0 ? header.substring(start) : header.substring(start, next));
      }
      found.add(new String[] {name, value.toString().trim()});
      at = next;
    }
    return found;
  }

  /** charset'language'percent-encoded (RFC 8187); null when it cannot be read. */
  private static String decodeExtended(String value) {
    int first = value.indexOf('\'');
    int second = first < 0 ? -1 : value.indexOf('\'', first + 1);
    if (second < 0) return null;
    Charset charset;
    String name = value.substring(0, first).trim();
    if (name.equalsIgnoreCase("UTF-8")) charset = StandardCharsets.UTF_8;
    else if (name.equalsIgnoreCase("ISO-8859-1")) charset = StandardCharsets.ISO_8859_1;
    else return null;
    return percentDecode(value.substring(second + 1), charset);
  }

  static String fromUrl(String url) {
    if (url == null) return null;
    String path = url;
    int end = path.length();
    for (char stop : new char[] {'#', '?'}) {
      int at = path.indexOf(stop);
      if (at >= 0 && at < end) end = at;
    }
    path = path.substring(0, end);
    int scheme = path.indexOf("://");
    if (scheme >= 0) {
      int slash = path.indexOf('/', scheme + 3);
      path = slash < 0 ? "" : path.substring(slash);
    }
    int last = path.lastIndexOf('/');
    String segment = last < 0 ? path : path.substring(last + 1);
    return segment.isEmpty() ? null : percentDecode(segment, StandardCharsets.UTF_8);
  }

  private static String percentDecode(String text, Charset charset) {
    ByteArrayOutputStream bytes = new ByteArrayOutputStream();
    for (int i = 0; i < text.length(); i++) {
      char c = text.charAt(i);
      if (c == '%' && i + 2 < text.length()) {
        int high = Character.digit(text.charAt(i + 1), 16);
        int low = Character.digit(text.charAt(i + 2), 16);
        if (high >= 0 && low >= 0) {
          bytes.write(high * 16 + low);
          i += 2;
          continue;
        }
      }
      byte[] encoded = String.valueOf(c).getBytes(charset);
      bytes.write(encoded, 0, encoded.length);
    }
    return new String(bytes.toByteArray(), charset);
  }

  /** One safe file name made of the text, or null when nothing usable is left. */
  static String sanitize(String raw) {
    if (raw == null) return null;
    StringBuilder name = new StringBuilder();
    boolean space = false;
    for (int i = 0; i < raw.length(); ) {
      int c = raw.codePointAt(i);
      i += Character.charCount(c);
      if (isInvisible(c)) continue;
      if (Character.isWhitespace(c) || Character.isSpaceChar(c)) {
        space = name.length() > 0;
        continue;
      }
      if (space) name.append(' ');
      space = false;
      if ("/\\:*?\"<>|".indexOf(c) >= 0) name.append('_');
      else name.appendCodePoint(c);
    }
    int start = 0;
    while (start < name.length() && (name.charAt(start) == '.' || name.charAt(start) == ' ')) start++;
    int end = name.length();
    while (end > start && (name.charAt(end - 1) == '.' || name.charAt(end - 1) == ' ')) end--;
    String result = name.substring(start, end);
    if (result.isEmpty() || result.replace("_", "").isEmpty()) return null;
    int dot = result.indexOf('.');
    if (RESERVED.matcher(dot < 0 ? result : result.substring(0, dot)).matches()) {
      result = "_" + result;
    }
    return bound(result);
  }

  /** Control, format (direction marks, zero-width) and unassigned or private characters. */
  private static boolean isInvisible(int c) {
    int type = Character.getType(c);
    return type == Character.CONTROL
        || type == Character.FORMAT
        || type == Character.UNASSIGNED
        || type == Character.PRIVATE_USE
        || type == Character.SURROGATE
        || type == Character.LINE_SEPARATOR
        || type == Character.PARAGRAPH_SEPARATOR;
  }

  private static String bound(String name) {
    if (name.length() <= MAX_LENGTH && utf8Length(name) <= MAX_BYTES) return name;
    int dot = name.lastIndexOf('.');
    String extension = dot > 0 && name.length() - dot <= MAX_EXTENSION + 1 ? name.substring(dot) : "";
    int stem = name.length() - extension.length();
    int units = MAX_LENGTH - extension.length();
    int bytes = MAX_BYTES - utf8Length(extension);
    // Whole code points only, so a surrogate pair is never cut in two.
    int keep = 0;
    while (keep < stem) {
      int c = name.codePointAt(keep);
      int next = keep + Character.charCount(c);
      bytes -= utf8Length(c);
      if (next > units || bytes < 0) break;
      keep = next;
    }
    // Nor does the kept part end on a dot or a space.
    while (keep > 1 && (name.charAt(keep - 1) == '.' || name.charAt(keep - 1) == ' ')) keep--;
    return name.substring(0, keep) + extension;
  }

  private static int utf8Length(int c) {
    return c < 0x80 ? 1 : c < 0x800 ? 2 : c < 0x10000 ? 3 : 4;
  }

  private static int utf8Length(String text) {
    int length = 0;
    for (int i = 0; i < text.length(); ) {
      int c = text.codePointAt(i);
      length += utf8Length(c);
      i += Character.charCount(c);
    }
    return length;
  }
}
