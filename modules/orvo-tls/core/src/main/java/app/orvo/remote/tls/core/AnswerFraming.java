package app.orvo.remote.tls.core;

import java.io.IOException;
import java.util.Locale;

/**
 * Follows the answers on one HTTP/1.1 connection as their bytes come off the socket, before
 * OkHttp parses them, and refuses every answer whose framing is not exact.
 *
 * <p>OkHttp reads leniently: a bare LF ends a line, a bare CR or a NUL stays inside a header
 * value, a folded line becomes a header with an odd name, chunk data may be followed by anything
 * up to the next line end, and an answer without a length runs until the connection closes,
 * which a bare TCP FIN fakes as well as a close_notify does. Where two readers could disagree
 * about where an answer ends, an attacker can cut or smuggle one, so an answer is taken only
 * when it has exactly one reading: CRLF line ends, a status line "HTTP/1.0" or "HTTP/1.1",
 * token names, values without control characters, either one Content-Length of digits or
 * Transfer-Encoding "chunked" (never both, neither twice), well-formed chunks and trailers, and
 * no byte after the answer that no request asked for.
 *
 * <p>The bytes written tell it when a request starts and whether it is a HEAD, whose answer
 * has no body. Not thread-safe: one connection carries one exchange at a time.
 */
final class AnswerFraming {
  /** Why an answer was refused; the text is the transport's own, never the gateway's bytes. */
  static final class MalformedAnswer extends IOException {
    private static final long serialVersionUID = 1L;

    MalformedAnswer(String reason) {
      super(reason);
    }
  }

  private enum State {
    /** No answer is due: whatever arrives now was not asked for. */
    IDLE,
    STATUS,
    REASON,
    /** A CR was read at the end of a line; an LF must follow. */
    LINE_LF,
    FIELD_START,
    NAME,
    VALUE,
    /** The CR of the empty line that ends a head (or the trailers). */
    HEAD_LF,
    FIXED_BODY,
    CHUNK_SIZE,
    CHUNK_EXTENSION,
    CHUNK_SIZE_LF,
    CHUNK_DATA,
    CHUNK_DATA_CR,
    CHUNK_DATA_LF,
  }

  private static final String STATUS_PREFIX = "HTTP/1.";
  /** Long enough for the two names that matter and the values they take. */
  private static final int KEPT_CHARS = 32;

  private State state = State.IDLE;

  // The request being written: its method is read up to the first space.
  private boolean readingMethod;
  /** How much of "HEAD" the method has matched so far; -1 once it is another. */
  private int methodMatched;
  private boolean headRequest;

  // The head being read.
  private int statusPosition;
  private int status;
  private boolean inTrailers;
  private final StringBuilder name = new StringBuilder();
  private final StringBuilder value = new StringBuilder();
  private boolean nameTooLong;
  private boolean valueTooLong;
  private long contentLength;
  private boolean chunked;

  // The body being read.
  private long remaining;
  private int sizeDigits;

  /** Takes bytes the client writes; the first after an answer begins a request. */
  void requestBytes(byte[] bytes, int offset, int length) {
    if (length <= 0) return;
    if (state == State.IDLE) {
      readingMethod = true;
      methodMatched = 0;
      headRequest = false;
      startHead();
      state = State.STATUS;
    }
    for (int i = offset; readingMethod && i < offset + length; i++) {
      int c = bytes[i] & 0xff;
      if (c == ' ') {
        readingMethod = false;
        headRequest = methodMatched == 4;
      } else if (methodMatched >= 0 && methodMatched < 4 && c == "HEAD".charAt(methodMatched)) {
        methodMatched++;
      } else {
        methodMatched = -1;
      }
    }
  }

  /**
   * Checks bytes read off the socket. Gives how many of them belong to answers that were asked
   * for: fewer than {@code length} when bytes follow the end of the last one.
   */
  int answerBytes(byte[] bytes, int offset, int length) throws MalformedAnswer {
    int i = offset;
    int end = offset + length;
    while (i < end) {
      if (state == State.IDLE) return i - offset;
      if (state == State.FIXED_BODY || state == State.CHUNK_DATA) {
        int taken = (int) Math.min(remaining, end - i);
        i += taken;
        remaining -= taken;
        if (remaining == 0) state = state == State.FIXED_BODY ? State.IDLE : State.CHUNK_DATA_CR;
        continue;
      }
      step(bytes[i] & 0xff);
      i++;
    }
    return length;
  }

  private void step(int c) throws MalformedAnswer {
    switch (state) {
      case STATUS:
        status(c);
        return;
      case REASON:
        if (c == '\r') state = State.LINE_LF;
        else fieldChar(c);
        return;
      case LINE_LF:
        if (c != '\n') throw new MalformedAnswer("a CR in the head is not followed by LF");
        state = State.FIELD_START;
        return;
      case FIELD_START:
        if (c == '\r') {
          state = State.HEAD_LF;
        } else if (c == ' ' || c == '\t') {
          throw new MalformedAnswer("a header line is folded");
        } else if (isTokenChar(c)) {
          name.setLength(0);
          nameTooLong = false;
          keep(name, c);
          state = State.NAME;
        } else {
          refuse(c, "a header name is not a token");
        }
        return;
      case NAME:
        if (c == ':') {
          value.setLength(0);
          valueTooLong = false;
          state = State.VALUE;
        } else if (isTokenChar(c)) {
          nameTooLong |= !keep(name, c);
        } else {
          refuse(c, c == '\r' ? "a header line has no colon" : "a header name is not a token");
        }
        return;
      case VALUE:
        if (c == '\r') {
          field();
          state = State.LINE_LF;
        } else {
          fieldChar(c);
          valueTooLong |= !keep(value, c);
        }
        return;
      case HEAD_LF:
        if (c != '\n') throw new MalformedAnswer("a CR in the head is not followed by LF");
        if (inTrailers) state = State.IDLE;
        else head();
        return;
      case CHUNK_SIZE:
        chunkSize(c);
        return;
      case CHUNK_EXTENSION:
        if (c == '\r') state = State.CHUNK_SIZE_LF;
        else fieldChar(c);
        return;
      case CHUNK_SIZE_LF:
        if (c != '\n') throw new MalformedAnswer("a CR in a chunk size line is not followed by LF");
        if (remaining == 0) {
          inTrailers = true;
          state = State.FIELD_START;
        } else {
          state = State.CHUNK_DATA;
        }
        return;
      case CHUNK_DATA_CR:
        if (c != '\r') throw new MalformedAnswer("chunk data is not followed by CRLF");
        state = State.CHUNK_DATA_LF;
        return;
      case CHUNK_DATA_LF:
        if (c != '\n') throw new MalformedAnswer("chunk data is not followed by CRLF");
        remaining = 0;
        sizeDigits = 0;
        state = State.CHUNK_SIZE;
        return;
      default:
        throw new IllegalStateException(state.name());
    }
  }

  /** "HTTP/1.0" or "HTTP/1.1", a space, three digits, then a space or the line's end. */
  private void status(int c) throws MalformedAnswer {
    int at = statusPosition++;
    boolean fits;
    if (at < STATUS_PREFIX.length()) fits = c == STATUS_PREFIX.charAt(at);
    else if (at == 7) fits = c == '0' || c == '1';
    else if (at == 8) fits = c == ' ';
    else if (at <= 11) fits = c >= '0' && c <= '9';
    else fits = c == ' ' || c == '\r';
    if (!fits) refuse(c, "the status line is not HTTP/1.0 or HTTP/1.1 with a three-digit status");
    if (at >= 9 && at <= 11) status = status * 10 + (c - '0');
    if (at == 12) state = c == ' ' ? State.REASON : State.LINE_LF;
  }

  /** A character inside a value, a reason phrase or a chunk extension: no controls but HTAB. */
  private static void fieldChar(int c) throws MalformedAnswer {
    if (c == '\t' || (c >= 0x20 && c != 0x7f)) return;
    refuse(c, "a control character in the head");
  }

  /** Refuses an unexpected character, naming a bare LF as such. */
  private static void refuse(int c, String reason) throws MalformedAnswer {
    throw new MalformedAnswer(c == '\n' ? "a line ends in a bare LF" : reason);
  }

  private void field() throws MalformedAnswer {
    if (inTrailers || nameTooLong) return;
    String fieldName = name.toString().toLowerCase(Locale.ROOT);
    boolean isLength = fieldName.equals("content-length");
    if (!isLength && !fieldName.equals("transfer-encoding")) return;
    String text = valueTooLong ? null : trimWhitespace(value);
    if (isLength) {
      if (contentLength >= 0) throw new MalformedAnswer("Content-Length is given twice");
      contentLength = digits(text);
    } else {
      if (chunked) throw new MalformedAnswer("Transfer-Encoding is given twice");
      if (text == null || !text.equalsIgnoreCase("chunked")) {
        throw new MalformedAnswer("a transfer coding other than chunked");
      }
      chunked = true;
    }
  }

  /** The head has ended: what follows is another head, a body of known framing, or nothing. */
  private void head() throws MalformedAnswer {
    if (chunked && contentLength >= 0) {
      throw new MalformedAnswer("both Transfer-Encoding and Content-Length");
    }
    boolean interim = status >= 100 && status < 200;
    if (interim || status == 204 || status == 304) {
      // Readers differ on whether such a length counts, so none is taken.
      if (chunked || contentLength > 0) {
        throw new MalformedAnswer("a length on an answer that has no body");
      }
      if (interim) {
        startHead();
        state = State.STATUS;
      } else {
        state = State.IDLE;
      }
    } else if (headRequest || contentLength == 0) {
      state = State.IDLE;
    } else if (chunked) {
      remaining = 0;
      sizeDigits = 0;
      state = State.CHUNK_SIZE;
    } else if (contentLength > 0) {
      remaining = contentLength;
      state = State.FIXED_BODY;
    } else {
      throw new MalformedAnswer("the answer does not say where it ends");
    }
  }

  private void chunkSize(int c) throws MalformedAnswer {
    int digit = Character.digit(c, 16);
    if (digit >= 0 && c < 0x80) {
      if (remaining > (Long.MAX_VALUE >> 4)) throw new MalformedAnswer("a chunk size is too large");
      remaining = (remaining << 4) | digit;
      sizeDigits++;
      return;
    }
    if (sizeDigits == 0 || (c != ';' && c != '\r')) refuse(c, "a chunk size is not hexadecimal");
    state = c == ';' ? State.CHUNK_EXTENSION : State.CHUNK_SIZE_LF;
  }

  private void startHead() {
    statusPosition = 0;
    status = 0;
    inTrailers = false;
    contentLength = -1;
    chunked = false;
  }

  private static boolean keep(StringBuilder text, int c) {
    if (text.length() >= KEPT_CHARS) return false;
    text.append((char) c);
    return true;
  }

  private static String trimWhitespace(StringBuilder text) {
    int start = 0;
    int end = text.length();
    while (start < end && (text.charAt(start) == ' ' || text.charAt(start) == '\t')) start++;
    while (end > start && (text.charAt(end - 1) == ' ' || text.charAt(end - 1) == '\t')) end--;
    return text.substring(start, end);
  }

  private static long digits(String text) throws MalformedAnswer {
    if (text == null || text.isEmpty()) throw new MalformedAnswer("Content-Length is not a number");
    long length = 0;
    for (int i = 0; i < text.length(); i++) {
      char c = text.charAt(i);
      if (c < '0' || c > '9') throw new MalformedAnswer("Content-Length is not a number");
      if (length > (Long.MAX_VALUE - (c - '0')) / 10) {
        throw new MalformedAnswer("Content-Length is too large");
      }
      length = length * 10 + (c - '0');
    }
    return length;
  }

  /** RFC 9110's tchar: what a method or a header name is made of. */
  static boolean isTokenChar(int c) {
    return (c >= 'a' && c <= 'z')
        || (c >= 'A' && c <= 'Z')
        || (c >= '0' && c <= '9')
        || "!#$%&'*+-.^_`|~".indexOf(c) >= 0;
  }
}
