package app.orvo.remote.webpage.core;

import java.net.URI;
import java.net.URISyntaxException;
import java.util.Locale;

/**
 * The origin of an https URL as the app writes origins: "https://" and the
 * lower-cased host, with the port only when it is not 443. Anything that is
 * not plain https with a host and without user information has none, so it
 * can never equal the gateway's origin.
 */
public final class PageOrigin {
  private PageOrigin() {}

  /** The origin, or null when the URL is not an https URL this app would load. */
  public static String of(String url) {
    if (url == null) return null;
    URI uri;
    try {
      uri = new URI(url);
    } catch (URISyntaxException failure) {
      return null;
    }
    if (!"https".equalsIgnoreCase(uri.getScheme()) || uri.isOpaque()) return null;
    if (uri.getRawUserInfo() != null) return null;
    String host = uri.getHost();
    if (host == null || host.isEmpty()) return null;
    int port = uri.getPort();
    if (port == 0 || port > 65535) return null;
    String origin = "https://" + host.toLowerCase(Locale.ROOT);
    return port == -1 || port == 443 ? origin : origin + ":" + port;
  }

  /** True when the URL's origin is exactly the allowed one (an absent one allows nothing). */
  public static boolean isAllowed(String url, String allowedOrigin) {
    String origin = of(url);
    return origin != null && allowedOrigin != null && origin.equals(allowedOrigin);
  }
}
