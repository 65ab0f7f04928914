package app.orvo.remote.tls.core;

import java.util.Collections;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * One exchange as the JavaScript bridge asks for it: the bridge's map in, a map or a coded
 * failure out, settled exactly once. The Android glue only adapts its promise to {@link Reply}.
 */
public final class BridgeExchange {
  /** The bridge's promise, as the glue hands it over. */
  public interface Reply {
    void resolve(Map<String, Object> result);

    void reject(String code, String message);
  }

  private BridgeExchange() {}

  /** The failure code the bridge reports for a kind of failure, e.g. "ERR_ORVO_TLS_TIMEOUT". */
  public static String codeOf(TransportFailure.Kind kind) {
    return "ERR_ORVO_TLS_" + kind.name().toUpperCase(Locale.ROOT);
  }

  /** Starts the exchange on the transport's threads; the reply is settled once, whatever fails. */
  public static void start(PinnedTransport transport, Map<String, ?> map, Reply reply) {
    OnceReply once = new OnceReply(reply);
    PinnedRequest request;
    try {
      request = PinnedRequest.fromMap(map == null ? Collections.<String, Object>emptyMap() : map);
    } catch (RuntimeException unreadable) {
      once.reject(
          codeOf(TransportFailure.Kind.INVALID_REQUEST), "the request cannot be read");
      return;
    }
    try {
      transport.enqueue(
          request,
          new PinnedTransport.Callback() {
            @Override
            public void onResult(PinnedResult result) {
              once.resolveOrFail(result);
            }

            @Override
            public void onFailure(TransportFailure failure) {
              // The core's messages carry no URL, header or body; only a pin mismatch says TLS_PIN.
              once.reject(codeOf(failure.kind), failure.getMessage());
            }
          });
    } catch (RuntimeException closed) {
      // The transport's threads are gone (the module is being torn down).
      once.reject(codeOf(TransportFailure.Kind.CONNECTION), "the transport is closed");
    }
  }

  private static final class OnceReply implements Reply {
    private final Reply reply;
    private final AtomicBoolean settled = new AtomicBoolean();

    OnceReply(Reply reply) {
      this.reply = reply;
    }

    @Override
    public void resolve(Map<String, Object> result) {
      if (settled.compareAndSet(false, true)) reply.resolve(result);
    }

    /**
     * Hands the answer over. One the bridge cannot take (converting it ran out of memory, say)
     * leaves the promise open, so it is rejected instead: the caller waits on no timer of its
     * own, and an error left on the transport's thread would end the app.
     */
    void resolveOrFail(PinnedResult result) {
      if (!settled.compareAndSet(false, true)) return;
      try {
        reply.resolve(result.toMap());
      } catch (RuntimeException | Error undelivered) {
        reply.reject(
            codeOf(TransportFailure.Kind.CONNECTION), "the answer could not be handed over");
      }
    }

    @Override
    public void reject(String code, String message) {
      if (settled.compareAndSet(false, true)) reply.reject(code, message);
    }
  }
}
