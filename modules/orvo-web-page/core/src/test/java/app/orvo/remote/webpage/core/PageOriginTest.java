package app.orvo.remote.webpage.core;

import static org.junit.Assert.assertEquals;

import java.util.Arrays;
import java.util.Collection;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameters;

@RunWith(Parameterized.class)
public class PageOriginTest {
  @Parameters(name = "{0}")
  public static Collection<Object[]> cases() {
    return Arrays.asList(
        new Object[][] {
          {"https://gateway.example/app/export", "https://gateway.example"},
          {"https://gateway.example:443/x", "https://gateway.example"},
          {"https://gateway.example:8443/x", "https://gateway.example:8443"},
          {"HTTPS://GATEWAY.EXAMPLE/X", "https://gateway.example"},
          {"https://[::1]:8443/x", "https://[::1]:8443"},
          {"https://192.168.1.20/x", "https://192.168.1.20"},
          {"http://gateway.example/x", null},
          {"http://192.168.1.20/x", null},
          {"https://user@gateway.example/x", null},
          {"https://user:pw@gateway.example/x", null},
          {"blob:https://gateway.example/1234", null},
          {"data:text/csv,a,b", null},
          {"file:///sdcard/x", null},
          {"https:///x", "https://x"}, // as the URL standard reads it
          {"https://gateway.example\\@evil.example/", "https://gateway.example"},
          {"https://evil.example\\.gateway.example/", "https://evil.example"},
          {"https://gateway.example%2F@evil.example/", null},
          {"https://evil.example%2F.gateway.example/", null},
          {"https://gateway%2Eexample/", "https://gateway.example"},
          {"https://gateway.example%2Fevil/", null},
          {"https://gateway.example./", "https://gateway.example."},
          {"https://gateway.example:443:443/", null},
          {"https://gateway.example:0443/", "https://gateway.example"},
          {"https://xn--bcher-kva.example/", "https://xn--bcher-kva.example"},
          {"https://b\u00fccher.example/", "https://xn--bcher-kva.example"},
          {"https://[0:0:0:0:0:0:0:1]/", "https://[::1]"},
          {"https://gateway.example:0/", null}, // no request can go there
          {"https://gateway.example:99999/", null},
          {"gateway.example/x", null},
          {"https://gate way.example/", null},
          {"", null},
          {null, null},
        });
  }

  private final String url;
  private final String origin;

  public PageOriginTest(String url, String origin) {
    this.url = url;
    this.origin = origin;
  }

  @Test
  public void isTheAppsOriginText() {
    assertEquals(origin, PageOrigin.of(url));
    assertEquals(origin != null, PageOrigin.isAllowed(url, origin));
    assertEquals(false, PageOrigin.isAllowed(url, null));
    assertEquals(false, PageOrigin.isAllowed(url, "https://other.example"));
  }
}
