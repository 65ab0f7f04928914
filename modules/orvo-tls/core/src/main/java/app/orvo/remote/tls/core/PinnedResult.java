package app.orvo.remote.tls.core;

import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.Map;

/** A complete HTTP answer, whatever its status. */
public final class PinnedResult {
  public final int status;
  /** Header names in lower case; repeated headers joined with ", ". */
  public final Map<String, String> headers;
  public final String body;

  public PinnedResult(int status, Map<String, String> headers, String body) {
    this.status = status;
    this.headers = Collections.unmodifiableMap(new LinkedHashMap<>(headers));
    this.body = body;
  }

  public Map<String, Object> toMap() {
    Map<String, Object> map = new LinkedHashMap<>();
    map.put("status", status);
    map.put("headers", headers);
    map.put("body", body);
    return map;
  }
}
