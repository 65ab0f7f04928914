package app.orvo.remote.tls.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;
import org.junit.Test;

public class BridgeExchangeTest extends GatewayTestCase {
  /** Records every settlement; a second one would show up in {@link #settlements}. */
  private static class RecordingReply implements BridgeExchange.Reply {
    final CountDownLatch settled = new CountDownLatch(1);
    final List<String> settlements = new ArrayList<>();
    Map<String, Object> result;
    String code;
    String message;

    @Override
    public synchronized void resolve(Map<String, Object> result) {
      settlements.add("resolve");
      this.result = result;
      settled.countDown();
    }

    @Override
    public synchronized void reject(String code, String message) {
      settlements.add("reject");
      this.code = code;
      this.message = message;
      settled.countDown();
    }

    RecordingReply await() throws InterruptedException {
      assertTrue("the reply was never settled", settled.await(10, TimeUnit.SECONDS));
      return this;
    }
  }

  /** The map the JavaScript side sends; numbers arrive as doubles. */
  private static Map<String, Object> bridgeMap(String url, String pin) {
    Map<String, Object> headers = new LinkedHashMap<>();
    headers.put("Authorization", "Bearer secret-session-token");
    Map<String, Object> map = new LinkedHashMap<>();
    map.put("url", url);
    map.put("method", "POST");
    map.put("headers", headers);
    map.put("body", "{\"payload\":1}");
    map.put("fingerprint", pin);
    map.put("timeoutMs", 5000.0);
    return map;
  }

  @Test
  public void anAnswerOfAnyStatusResolvesWithTheResultMap() throws Exception {
    TestGateway server = serve(gateway, answer(503, "{\"ok\":false}"));
    RecordingReply reply = new RecordingReply();
    BridgeExchange.start(transport, bridgeMap(server.url("/app/session"), gateway.pin()), reply);
    reply.await();
    assertEquals(List.of("resolve"), reply.settlements);
    assertEquals(503, reply.result.get("status"));
    assertEquals("{\"ok\":false}", reply.result.get("body"));
    assertTrue(reply.result.get("headers") instanceof Map);
  }

  @Test
  public void aPinMismatchRejectsWithTheMarkerAndNothingOfTheRequest() throws Exception {
    TestGateway server = serve(rogue, answer(200, "{}"));
    RecordingReply reply = new RecordingReply();
    String url = server.url("/app/session?token=query-secret");
    BridgeExchange.start(transport, bridgeMap(url, gateway.pin()), reply);
    reply.await();
    assertEquals(List.of("reject"), reply.settlements);
    assertEquals("ERR_ORVO_TLS_PIN_MISMATCH", reply.code);
    assertTrue(reply.message.contains(TransportFailure.PIN_MARKER));
    assertFalse(reply.message.contains("127.0.0.1"));
    assertFalse(reply.message.contains("query-secret"));
    assertFalse(reply.message.contains("secret-session-token"));
    assertEquals(0, server.requests.get());
  }

  @Test
  public void anUnreadableOrInvalidRequestRejectsWithoutTheMarker() throws Exception {
    Map<String, Object> badUrl = bridgeMap("http://127.0.0.1:1/", gateway.pin());
    Map<String, Object> badPin = bridgeMap("https://127.0.0.1:1/", "sha256:nope");
    // A map whose reading throws: the reply still settles.
    Map<String, Object> throwing =
        new LinkedHashMap<String, Object>() {
          @Override
          public Object get(Object key) {
            throw new ClassCastException("not a map the bridge makes");
          }
        };
    for (Map<String, Object> map : List.of(badUrl, badPin, throwing)) {
      RecordingReply reply = new RecordingReply();
      BridgeExchange.start(transport, map, reply);
      reply.await();
      assertEquals(List.of("reject"), reply.settlements);
      assertEquals("ERR_ORVO_TLS_INVALID_REQUEST", reply.code);
      assertFalse(reply.message.contains(TransportFailure.PIN_MARKER));
    }
    RecordingReply none = new RecordingReply();
    BridgeExchange.start(transport, null, none);
    none.await();
    assertEquals("ERR_ORVO_TLS_INVALID_REQUEST", none.code);
    assertNull(none.result);
  }

  @Test
  public void aClosedTransportStillSettlesTheReply() throws Exception {
    transport.shutdown();
    RecordingReply reply = new RecordingReply();
    BridgeExchange.start(transport, bridgeMap("https://127.0.0.1:1/", gateway.pin()), reply);
    reply.await();
    assertEquals(List.of("reject"), reply.settlements);
    assertEquals("ERR_ORVO_TLS_CONNECTION", reply.code);
    assertNotNull(reply.message);
  }

  @Test
  public void anAnswerTheBridgeCannotTakeFailsTheExchangeOnTheTransportsThread()
      throws Exception {
    WatchedThread thread = new WatchedThread();
    PinnedTransport watchedTransport = new PinnedTransport(thread.executor);
    try {
      TestGateway server = serve(gateway, answer(200, "{}"));
      // As the bridge's promise does when converting the answer runs out of memory: it stays
      // open, and only a rejection can still settle it.
      RecordingReply reply =
          new RecordingReply() {
            @Override
            public synchronized void resolve(Map<String, Object> result) {
              throw new OutOfMemoryError("converting the answer");
            }
          };
      BridgeExchange.start(
          watchedTransport, bridgeMap(server.url("/app/session"), gateway.pin()), reply);
      reply.await();
      assertEquals(List.of("reject"), reply.settlements);
      assertEquals("ERR_ORVO_TLS_CONNECTION", reply.code);
      assertFalse(reply.message.contains("TLS_PIN"));
      thread.executor.shutdown();
      assertTrue(thread.executor.awaitTermination(5, TimeUnit.SECONDS));
      assertEquals("no error escaped onto the transport's thread", List.of(), thread.uncaught);
    } finally {
      watchedTransport.shutdown();
    }
  }

  @Test
  public void onlyThePinMismatchCodeCarriesTheMarker() {
    assertEquals("ERR_ORVO_TLS_TIMEOUT", BridgeExchange.codeOf(TransportFailure.Kind.TIMEOUT));
    for (TransportFailure.Kind kind : TransportFailure.Kind.values()) {
      boolean isPin = kind == TransportFailure.Kind.PIN_MISMATCH;
      assertEquals(isPin, BridgeExchange.codeOf(kind).contains(TransportFailure.PIN_MARKER));
    }
  }
}
