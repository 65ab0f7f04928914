package app.orvo.remote.webpage.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.util.Arrays;
import java.util.Collection;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameters;

@RunWith(Parameterized.class)
public class DownloadFileNamesTest {
  private static final String LONG = new String(new char[300]).replace('\0', 'a');
  /** 300 characters of three UTF-8 bytes each ("report" in Japanese, repeated). */
  private static final String WIDE = new String(new char[100]).replace("\0", "\u5831\u544a\u66f8");

  @Parameters(name = "{0}")
  public static Collection<Object[]> cases() {
    return Arrays.asList(
        new Object[][] {
          {"quoted name", "attachment; filename=\"report 2024.csv\"", null, "report 2024.csv"},
          {"token name", "attachment; filename=report.csv", null, "report.csv"},
          {"filename* wins over filename", "attachment; filename=\"plain.txt\"; filename*=UTF-8''%C3%A9t%C3%A9.txt", null, "\u00e9t\u00e9.txt"},
          {"Latin-1 filename*", "attachment; filename*=ISO-8859-1''caf%E9.txt", null, "caf\u00e9.txt"},
          {"unknown charset falls back to filename", "attachment; filename*=KOI8-R''x.txt; filename=y.txt", null, "y.txt"},
          {"escaped quote inside", "attachment; filename=\"a\\\"b.txt\"", null, "a_b.txt"},
          {"unix path", "attachment; filename=\"../../etc/passwd\"", null, "_.._etc_passwd"},
          {"windows path", "attachment; filename=\"C:\\\\Users\\\\x.exe\"", null, "C__Users_x.exe"},
          {"encoded separators", "attachment; filename*=UTF-8''..%2F..%2Fsecret", null, "_.._secret"},
          {"control characters", "attachment; filename*=UTF-8''a%0D%0Ab%00c%07.txt", null, "abc.txt"},
          {"right-to-left override", "attachment; filename*=UTF-8''invoice%E2%80%AEfdp.exe", null, "invoicefdp.exe"},
          {"zero-width and bidi isolates", "attachment; filename*=UTF-8''a%E2%80%8Bb%E2%81%A6c.pdf", null, "abc.pdf"},
          {"leading dots hide nothing", "attachment; filename=\"..hidden\"", null, "hidden"},
          {"trailing dots and spaces", "attachment; filename=\"name . . \"", null, "name"},
          {"runs of white space", "attachment; filename=\"a \t  b.txt\"", null, "a b.txt"},
          {"only dots", "attachment; filename=\"...\"", "https://g.example/files/real.pdf", "real.pdf"},
          {"only separators", "attachment; filename=\"///\"", null, DownloadFileNames.FALLBACK},
          {"no header, from the URL", null, "https://g.example/files/Q3%20sales.xlsx?token=x#top", "Q3 sales.xlsx"},
          {"URL query is not the name", null, "https://g.example/export?name=evil.exe", "export"},
          {"URL ending in a slash", null, "https://g.example/files/", DownloadFileNames.FALLBACK},
          {"bare origin", null, "https://g.example", DownloadFileNames.FALLBACK},
          {"nothing at all", null, null, DownloadFileNames.FALLBACK},
          {"header without a name", "attachment", "https://g.example/a.bin", "a.bin"},
          {"inline with a name", "inline; filename=view.pdf", null, "view.pdf"},
          {"a broken percent escape stays as text", null, "https://g.example/100%zz.txt", "100%zz.txt"},
          {"very long name keeps its extension", "attachment; filename=\"" + LONG + ".pdf\"", null, LONG.substring(0, DownloadFileNames.MAX_LENGTH - 4) + ".pdf"},
          {"shortened just after a dot", "attachment; filename=\"" + LONG.substring(0, 119) + ".x" + LONG + "\"", null, LONG.substring(0, 119)},
          {"shortened into dots and spaces before the extension", "attachment; filename=\"" + LONG.substring(0, 100) + " . . . . . . . . . . . . . . .pdf\"", null, LONG.substring(0, 100) + ".pdf"},
          {"Windows device name", "attachment; filename=\"CON\"", null, "_CON"},
          {"Windows device name with an extension", "attachment; filename=\"nul.tar.gz\"", null, "_nul.tar.gz"},
          {"Windows device name, spaces before the dot", "attachment; filename*=UTF-8''Com1%20%20.csv", null, "_Com1 .csv"},
          {"a device name inside a longer name", "attachment; filename=\"console.log\"", null, "console.log"},
          {"wide characters bounded by their bytes", "attachment; filename*=UTF-8''" + percentEncoded(WIDE) + ".pdf", null, WIDE.substring(0, (DownloadFileNames.MAX_BYTES - 4) / 3) + ".pdf"},
          {"filename* with a language", "attachment; filename*=UTF-8'ja'%E5%A0%B1%E5%91%8A.pdf", null, "\u5831\u544a.pdf"},
          {"filename* quoted, as some servers send it", "attachment; filename*=\"UTF-8''a%20b.txt\"", null, "a b.txt"},
          {"parameter names in capitals", "attachment; FILENAME=\"x.txt\"", null, "x.txt"},
          {"a semicolon in an earlier quoted value", "attachment; note=\"a; filename=evil.exe\"; filename=good.txt", null, "good.txt"},
        });
  }

  private static String percentEncoded(String text) {
    StringBuilder out = new StringBuilder();
    for (byte b : text.getBytes(java.nio.charset.StandardCharsets.UTF_8)) {
      out.append(String.format("%%%02X", b & 0xff));
    }
    return out.toString();
  }

  private final String header;
  private final String url;
  private final String expected;

  public DownloadFileNamesTest(String name, String header, String url, String expected) {
    this.header = header;
    this.url = url;
    this.expected = expected;
  }

  @Test
  public void choosesASafeName() {
    String name = DownloadFileNames.choose(header, url);
    assertEquals(expected, name);
    assertTrue(name.length() <= DownloadFileNames.MAX_LENGTH);
    assertTrue(name.getBytes(java.nio.charset.StandardCharsets.UTF_8).length <= DownloadFileNames.MAX_BYTES);
    assertFalse(name.contains("/") || name.contains("\\"));
    for (char c : name.toCharArray()) assertFalse("control " + (int) c, Character.isISOControl(c));
  }

  @Test
  public void neverSplitsASurrogatePairWhenShortening() {
    String emoji = "\ud83d\ude00";
    StringBuilder raw = new StringBuilder("a");
    while (raw.length() < 300) raw.append(emoji);
    String name = DownloadFileNames.choose("attachment; filename=\"" + raw + "\"", null);
    assertFalse(Character.isHighSurrogate(name.charAt(name.length() - 1)));
    assertTrue(name.length() <= DownloadFileNames.MAX_LENGTH);
    assertTrue(name.getBytes(java.nio.charset.StandardCharsets.UTF_8).length <= DownloadFileNames.MAX_BYTES);
  }
}
