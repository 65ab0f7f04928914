package app.orvo.remote.tls.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.fail;

import java.nio.charset.StandardCharsets;
import org.junit.Test;

/**
 * The framing rules on their own: every case is read whole, then split at every byte, and must
 * come out the same, since the socket hands bytes over in pieces of any size.
 */
public class AnswerFramingTest {
  private static final String OK = "HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\n{}";
  private static final String CHUNKED = "HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n";

  /** What reading the answer after a request with this method gives: the bytes kept, or why. */
  private static String read(String method, String answer, int split) {
    AnswerFraming framing = new AnswerFraming();
    byte[] request = (method + " /app/session HTTP/1.1\r\nHost: gateway\r\n\r\n").getBytes();
    // The method may arrive in pieces too.
    framing.requestBytes(request, 0, 2);
    framing.requestBytes(request, 2, request.length - 2);
    byte[] bytes = answer.getBytes(StandardCharsets.ISO_8859_1);
    int cut = Math.min(split, bytes.length);
    try {
      int kept = framing.answerBytes(bytes, 0, cut);
      if (kept == cut && cut < bytes.length) {
        kept += framing.answerBytes(bytes, cut, bytes.length - cut);
      }
      return "kept " + kept;
    } catch (AnswerFraming.MalformedAnswer malformed) {
      return malformed.getMessage();
    }
  }

  private static void assertRead(String expected, String method, String answer) {
    for (int split = 0; split <= answer.length(); split++) {
      String shown = answer.replace("\r", "\\r").replace("\n", "\\n") + " split at " + split;
      assertEquals(shown, expected, read(method, answer, split));
    }
  }

  private static String kept(String answer) {
    return "kept " + answer.length();
  }

  @Test
  public void answersWithOneReadingAreTakenWhole() {
    String[] answers = {
      OK,
      "HTTP/1.0 200 OK\r\nContent-Length: 2\r\n\r\n{}",
      "HTTP/1.1 503 \r\nContent-Length:  2 \t\r\nX-Empty:\r\nX-Text: a\tb \u00e9\r\n\r\n{}",
      "HTTP/1.1 200\r\ncontent-length: 0\r\n\r\n",
      "HTTP/1.1 200 OK\r\nContent-Length: 0002\r\n\r\n{}",
      "HTTP/1.1 204 No Content\r\n\r\n",
      "HTTP/1.1 204 No Content\r\nContent-Length: 0\r\n\r\n",
      "HTTP/1.1 304 Not Modified\r\n\r\n",
      "HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 102 Processing\r\n\r\n" + OK,
      CHUNKED + "2\r\n{}\r\n0\r\n\r\n",
      CHUNKED + "A;name=\"v a\"\r\n0123456789\r\n00000\r\nX-Trailer: 1\r\n\r\n",
      // More digits than a long holds, all but the last of them zeros; a length as a trailer.
      CHUNKED + "00000000000000000002\r\n{}\r\n0\r\nContent-Length: 5\r\n\r\n",
      "HTTP/1.1 200 OK\r\nTRANSFER-ENCODING:  Chunked \r\n\r\n1\r\n\0\r\n0\r\n\r\n",
      // Whatever the body holds is the body's.
      "HTTP/1.1 200 OK\r\nContent-Length: 6\r\n\r\n\0\r\n\n\rx",
    };
    for (String answer : answers) assertRead(kept(answer), "GET", answer);
  }

  @Test
  public void theAnswerToAHeadHasNoBodyWhateverItsLength() {
    String head = "HTTP/1.1 200 OK\r\nContent-Length: 5\r\n\r\n";
    assertRead(kept(head), "HEAD", head + "{}xyz");
    // "HEADER" is not HEAD: its answer's five bytes are a body.
    assertRead(kept(head + "{}xyz"), "HEADER", head + "{}xyz" + "more");
  }

  @Test
  public void bytesAfterTheAnswerAreNotCounted() {
    assertRead(kept(OK), "GET", OK + "HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\n{}");
    assertRead(kept(CHUNKED + "0\r\n\r\n"), "GET", CHUNKED + "0\r\n\r\nx");
    // Nothing at all is due before a request.
    try {
      assertEquals(0, new AnswerFraming().answerBytes(OK.getBytes(), 0, 4));
    } catch (AnswerFraming.MalformedAnswer unexpected) {
      throw new AssertionError(unexpected);
    }
  }

  @Test
  public void malformedFramingIsRefusedWithItsReason() {
    String bareLf = "a line ends in a bare LF";
    String crWithoutLf = "a CR in the head is not followed by LF";
    String control = "a control character in the head";
    String statusLine = "the status line is not HTTP/1.0 or HTTP/1.1 with a three-digit status";
    String[][] cases = {
      {"HTTP/1.1 200 OK\nContent-Length: 2\r\n\r\n{}", bareLf},
      {"HTTP/1.1 200 OK\r\nContent-Length: 2\n\r\n{}", bareLf},
      {"HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\n{}", bareLf},
      {"HTTP/1.1 200 OK\nContent-Length: 2\n\n{}", bareLf},
      {"HTTP/1.1 200 OK\r\nX-A: 1\rX-B: 2\r\nContent-Length: 2\r\n\r\n{}", crWithoutLf},
      {"HTTP/1.1 200 O\rK\r\nContent-Length: 2\r\n\r\n{}", crWithoutLf},
      {"HTTP/1.1 200 O\0K\r\nContent-Length: 2\r\n\r\n{}", control},
      {"HTTP/1.1 200 OK\r\nX-A: a\0b\r\nContent-Length: 2\r\n\r\n{}", control},
      {"HTTP/1.1 200 OK\r\nX-A: a\u007fb\r\nContent-Length: 2\r\n\r\n{}", control},
      {
        "HTTP/1.1 200 OK\r\nX-\0A: ab\r\nContent-Length: 2\r\n\r\n{}",
        "a header name is not a token"
      },
      {"HTTP/1.1 200 OK\r\nX-A: a\r\n b\r\nContent-Length: 2\r\n\r\n{}", "a header line is folded"},
      {"HTTP/1.1 200 OK\r\n X-A: a\r\nContent-Length: 2\r\n\r\n{}", "a header line is folded"},
      {"HTTP/1.1 200 OK\r\nContent-Length : 2\r\n\r\n{}", "a header name is not a token"},
      {"HTTP/1.1 200 OK\r\n: 2\r\n\r\n{}", "a header name is not a token"},
      {"HTTP/1.1 200 OK\r\nGarbage\r\nContent-Length: 2\r\n\r\n{}", "a header line has no colon"},
      {
        CHUNKED.replace("\r\n\r\n", "\r\nContent-Length: 2\r\n\r\n") + "2\r\n{}\r\n0\r\n\r\n",
        "both Transfer-Encoding and Content-Length"
      },
      {
        "HTTP/1.1 200 OK\r\nContent-Length: 2\r\nContent-Length: 2\r\n\r\n{}",
        "Content-Length is given twice"
      },
      {"HTTP/1.1 200 OK\r\nContent-Length: 2, 2\r\n\r\n{}", "Content-Length is not a number"},
      {"HTTP/1.1 200 OK\r\nContent-Length: +2\r\n\r\n{}", "Content-Length is not a number"},
      {"HTTP/1.1 200 OK\r\nContent-Length:\r\n\r\n{}", "Content-Length is not a number"},
      {
        "HTTP/1.1 200 OK\r\nContent-Length: 9223372036854775808\r\n\r\n{}",
        "Content-Length is too large"
      },
      {
        "HTTP/1.1 200 OK\r\nTransfer-Encoding: gzip\r\n\r\n{}",
        "a transfer coding other than chunked"
      },
      {
        "HTTP/1.1 200 OK\r\nTransfer-Encoding: gzip, chunked\r\n\r\n2\r\n{}\r\n0\r\n\r\n",
        "a transfer coding other than chunked"
      },
      {
        CHUNKED.replace("\r\n\r\n", "\r\nTransfer-Encoding: chunked\r\n\r\n") + "0\r\n\r\n",
        "Transfer-Encoding is given twice"
      },
      {
        "HTTP/1.1 200 OK\r\nContent-Type: application/json\r\n\r\n{\"code\":",
        "the answer does not say where it ends"
      },
      {"HTTP/1.0 200 OK\r\n\r\n{}", "the answer does not say where it ends"},
      {
        "HTTP/1.1 204 No Content\r\nContent-Length: 5\r\n\r\n",
        "a length on an answer that has no body"
      },
      {
        "HTTP/1.1 304 Not Modified\r\nTransfer-Encoding: chunked\r\n\r\n",
        "a length on an answer that has no body"
      },
      {
        "HTTP/1.1 100 Continue\r\nContent-Length: 2\r\n\r\n{}" + OK,
        "a length on an answer that has no body"
      },
      {"HTTP/1.1 100 Continue\r\n\n" + OK, bareLf},
      {"HTTP/2.0 200 OK\r\nContent-Length: 2\r\n\r\n{}", statusLine},
      {"http/1.1 200 OK\r\nContent-Length: 2\r\n\r\n{}", statusLine},
      {"HTTP/1.1 20 OK\r\nContent-Length: 2\r\n\r\n{}", statusLine},
      {"HTTP/1.1 2000 OK\r\nContent-Length: 2\r\n\r\n{}", statusLine},
      {"\r\n" + OK, statusLine},
      {"ICY 200 OK\r\nContent-Length: 2\r\n\r\n{}", statusLine},
      {CHUNKED + "2\n{}\r\n0\r\n\r\n", bareLf},
      {CHUNKED + "2 \r\n{}\r\n0\r\n\r\n", "a chunk size is not hexadecimal"},
      {CHUNKED + "\r\n{}\r\n0\r\n\r\n", "a chunk size is not hexadecimal"},
      {CHUNKED + "0x2\r\n{}\r\n0\r\n\r\n", "a chunk size is not hexadecimal"},
      {CHUNKED + "8000000000000000\r\n", "a chunk size is too large"},
      {CHUNKED + "2;a\0\r\n{}\r\n0\r\n\r\n", control},
      {CHUNKED + "2\r\n{}xy\r\n0\r\n\r\n", "chunk data is not followed by CRLF"},
      {CHUNKED + "2\r\n{}\n0\r\n\r\n", "chunk data is not followed by CRLF"},
      {CHUNKED + "2\r\n{}\r\n0\r\nX-T: 1\n\r\n", bareLf},
      {CHUNKED + "2\r\n{}\r\n0\r\n\n", bareLf},
    };
    for (String[] c : cases) assertRead(c[1], "GET", c[0]);
  }

  @Test
  public void aHeadersLengthIsReadWhateverTheNamesCase() {
    // A length the reader missed would leave the body to be read as the next answer's head.
    String answer = "HTTP/1.1 200 OK\r\ncOnTeNt-LeNgTh: 2\r\n\r\n{}";
    assertRead(kept(answer), "GET", answer);
    String twice = "HTTP/1.1 200 OK\r\nContent-Length: 2\r\nCONTENT-LENGTH: 2\r\n\r\n{}";
    assertRead("Content-Length is given twice", "GET", twice);
    String longName = "HTTP/1.1 200 OK\r\n" + "X".repeat(40) + ": 1\r\n\r\n{}";
    assertRead("the answer does not say where it ends", "GET", longName);
  }

  @Test
  public void methodsAreTokens() {
    for (String method : new String[] {"GET", "POST", "M-SEARCH", "x!#$%&'*+-.^_`|~9"}) {
      for (char c : method.toCharArray()) {
        if (!AnswerFraming.isTokenChar(c)) fail(method + " is a token");
      }
    }
    for (char c : " \t\r\n\0/:;\"(),<=>?@[\\]{}\u007f\u00e9".toCharArray()) {
      if (AnswerFraming.isTokenChar(c)) fail((int) c + " is no token char");
    }
  }
}
