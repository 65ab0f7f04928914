package app.orvo.remote.tls.core;

import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.Map;

/** One exchange: the full HTTPS URL, method, headers, optional body, pin and limit. */
public final class PinnedRequest {
  public final String url;
  public final String method;
  public final Map<String, String> headers;
  /** Null when the caller gave no body; an empty text is a body. */
  public final String body;
  public final String fingerprint;
  public final long timeoutMs;

  public PinnedRequest(
      String url,
      String method,
      Map<String, String> headers,
      String body,
      String fingerprint,
      long timeoutMs) {
    this.url = url;
    this.method = method == null ? "GET" : method;
    this.headers =
        headers == null
            ? Collections.<String, String>emptyMap()
            : Collections.unmodifiableMap(new LinkedHashMap<>(headers));
    this.body = body;
    this.fingerprint = fingerprint;
    this.timeoutMs = timeoutMs;
  }

  /** Reads the request as the JavaScript side sends it. Unknown members are ignored. */
  public static PinnedRequest fromMap(Map<String, ?> map) {
    Map<String, String> headers = new LinkedHashMap<>();
    Object rawHeaders = map.get("headers");
    if (rawHeaders instanceof Map) {
      for (Map.Entry<?, ?> entry : ((Map<?, ?>) rawHeaders).entrySet()) {
        if (entry.getKey() != null && entry.getValue() != null) {
          headers.put(entry.getKey().toString(), entry.getValue().toString());
        }
      }
    }
    Object body = map.get("body");
    Object timeout = map.get("timeoutMs");
    long timeoutMs = timeout instanceof Number ? ((Number) timeout).longValue() : 12000L;
    return new PinnedRequest(
        stringOrNull(map.get("url")),
        stringOrNull(map.get("method")),
        headers,
        body == null ? null : body.toString(),
        stringOrNull(map.get("fingerprint")),
        timeoutMs);
  }

  private static String stringOrNull(Object value) {
    return value == null ? null : value.toString();
  }
}
