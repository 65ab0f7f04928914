package app.orvo.remote.tls.core;

/** Why no complete answer was obtained. Only a pin mismatch says "TLS_PIN". */
public final class TransportFailure extends Exception {
  private static final long serialVersionUID = 1L;

  public static final String PIN_MARKER = "TLS_PIN";

  public enum Kind {
    PIN_MISMATCH,
    TIMEOUT,
    TLS,
    CONNECTION,
    INVALID_REQUEST
  }

  public final Kind kind;

  private TransportFailure(Kind kind, String message, Throwable cause) {
    super(message, cause);
    this.kind = kind;
  }

  static TransportFailure pinMismatch(Throwable cause) {
    return new TransportFailure(
        Kind.PIN_MISMATCH,
        PIN_MARKER + ": the gateway certificate does not match the pinned fingerprint",
        cause);
  }

  static TransportFailure of(Kind kind, String message, Throwable cause) {
    // Messages never carry the URL, headers or body, and never the pin marker.
    return new TransportFailure(kind, message.replace(PIN_MARKER, "TLS PIN"), cause);
  }
}
