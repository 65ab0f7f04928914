package app.orvo.remote.webpage.core;

import okhttp3.HttpUrl;

/**
 * The origin of an https URL as the app writes origins: "https://" and the
 * host, with the port only when it is not 443. The URL is read by the same
 * parser that makes the request (OkHttp's, which follows the URL standard as
 * the web view and the app's own policy do), so the host checked is the host
 * asked. Anything that is not https with a host and without user information
 * has none, so it can never equal the gateway's origin.
 */
public final class PageOrigin {
  private PageOrigin() {}

  /** The origin, or null when the URL is not an https URL this app would load. */
  public static String of(String url) {
    HttpUrl parsed = url == null ? null : HttpUrl.parse(url.trim());
    if (parsed == null || !parsed.isHttps()) return null;
    if (!parsed.username().isEmpty() || !parsed.password().isEmpty()) return null;
    String host = parsed.host();
    if (host.isEmpty()) return null;
    // The parser gives an IPv6 address without the brackets an origin writes.
    String origin = "https://" + (host.indexOf(':') >= 0 ? "[" + host + "]" : host);
    return parsed.port() == 443 ? origin : origin + ":" + parsed.port();
  }

  /** True when the URL's origin is exactly the allowed one (an absent one allows nothing). */
  public static boolean isAllowed(String url, String allowedOrigin) {
    String origin = of(url);
    return origin != null && allowedOrigin != null && origin.equals(allowedOrigin);
  }
}
