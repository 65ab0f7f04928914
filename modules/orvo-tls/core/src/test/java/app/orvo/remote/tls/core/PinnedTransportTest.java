package app.orvo.remote.tls.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.nio.charset.StandardCharsets;
import java.security.cert.X509Certificate;
import java.util.ArrayList;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;
import javax.net.ssl.ExtendedSSLSession;
import javax.net.ssl.SNIHostName;
import javax.net.ssl.SNIServerName;
import org.junit.Test;

public class PinnedTransportTest extends GatewayTestCase {
  private static PinnedRequest get(String url, String pin, long timeoutMs) {
    return new PinnedRequest(url, "GET", Collections.emptyMap(), null, pin, timeoutMs);
  }

  private static TransportFailure failure(PinnedTransport transport, PinnedRequest request) {
    try {
      transport.execute(request);
    } catch (TransportFailure failure) {
      return failure;
    }
    throw new AssertionError("the exchange should have failed");
  }

  @Test
  public void aMatchingPinGivesTheAnswer() throws Exception {
    TestGateway server = serve(gateway, answer(200, "{\"ok\":true,\"name\":\"Müller\"}"));
    PinnedResult result = transport.execute(get(server.url("/app/session"), gateway.pin(), 5000));
    assertEquals(200, result.status);
    assertEquals("{\"ok\":true,\"name\":\"Müller\"}", result.body);
    assertEquals("application/json", result.headers.get("content-type"));
  }

  @Test
  public void thePinIsComparedWithoutRegardToCase() throws Exception {
    TestGateway server = serve(gateway, answer(204, ""));
    String upper = gateway.pin().toUpperCase(Locale.ROOT);
    PinnedResult result = transport.execute(get(server.url("/"), upper, 5000));
    assertEquals(204, result.status);
    assertEquals("", result.body);
  }

  @Test
  public void aMismatchFailsWithTheMarkerAndNoRequestReachesTheServer() throws Exception {
    TestGateway server = serve(rogue, answer(200, "{}"));
    Map<String, String> headers = new LinkedHashMap<>();
    headers.put("Authorization", "Bearer secret-session-token");
    PinnedRequest request =
        new PinnedRequest(server.url("/pair?x=1"), "POST", headers, "{\"a\":1}", gateway.pin(), 5000);
    TransportFailure failure = failure(transport, request);
    assertEquals(TransportFailure.Kind.PIN_MISMATCH, failure.kind);
    assertTrue(failure.getMessage().contains("TLS_PIN"));
    assertFalse(failure.getMessage().contains("secret-session-token"));
    assertFalse(failure.getMessage().contains("/pair"));
    assertEquals(0, server.requests.get());
  }

  @Test
  public void thePinnedCertificateBehindAnotherLeafIsAMismatch() throws Exception {
    TestGateway server =
        new TestGateway(
            rogue, new X509Certificate[] {rogue.certificate, gateway.certificate}, answer(200, "{}"));
    servers.add(server);
    TransportFailure failure = failure(transport, get(server.url("/"), gateway.pin(), 5000));
    assertEquals(TransportFailure.Kind.PIN_MISMATCH, failure.kind);
    assertEquals(0, server.requests.get());
  }

  @Test
  public void selfSignedExpiredOrDifferentlyNamedLeavesWithAMatchingPinAreAccepted()
      throws Exception {
    TestGateway.Identity expired = TestGateway.identity("elsewhere.test", "-10d", 1);
    TestGateway server = serve(expired, answer(200, "{}"));
    assertEquals(200, transport.execute(get(server.url("/"), expired.pin(), 5000)).status);
  }

  @Test
  public void anyStatusIsAResult() throws Exception {
    TestGateway server = serve(gateway, answer(503, "{\"code\":\"EDGEBOX_OFFLINE\"}"));
    PinnedResult result = transport.execute(get(server.url("/"), gateway.pin(), 5000));
    assertEquals(503, result.status);
    assertEquals("{\"code\":\"EDGEBOX_OFFLINE\"}", result.body);
  }

  @Test
  public void redirectsAreNotFollowed() throws Exception {
    TestGateway server =
        serve(
            gateway,
            exchange -> {
              exchange.getResponseHeaders().add("Location", "https://127.0.0.1:1/elsewhere");
              TestGateway.respond(exchange, 302, "");
            });
    assertEquals(302, transport.execute(get(server.url("/"), gateway.pin(), 5000)).status);
    assertEquals(1, server.requests.get());
  }

  @Test
  public void aStalledAnswerFailsAtTheLimitWithoutTheMarker() throws Exception {
    CountDownLatch release = new CountDownLatch(1);
    TestGateway server =
        serve(
            gateway,
            exchange -> {
              try {
                release.await(10, TimeUnit.SECONDS);
              } catch (InterruptedException ignored) {
                Thread.currentThread().interrupt();
              }
            });
    long started = System.nanoTime();
    TransportFailure failure = failure(transport, get(server.url("/"), gateway.pin(), 300));
    long elapsedMs = TimeUnit.NANOSECONDS.toMillis(System.nanoTime() - started);
    release.countDown();
    assertEquals(TransportFailure.Kind.TIMEOUT, failure.kind);
    assertFalse(failure.getMessage().contains("TLS_PIN"));
    assertTrue("the limit ends the exchange", elapsedMs < 5000);
  }

  @Test
  public void noListenerIsAConnectionFailure() throws Exception {
    TransportFailure failure = failure(transport, get("https://127.0.0.1:1/", gateway.pin(), 2000));
    assertEquals(TransportFailure.Kind.CONNECTION, failure.kind);
    assertFalse(failure.getMessage().contains("TLS_PIN"));
  }

  @Test
  public void bodiesAndHeadersAreSentAsGiven() throws Exception {
    List<String> seen = Collections.synchronizedList(new ArrayList<>());
    TestGateway server =
        serve(
            gateway,
            exchange -> {
              seen.add(exchange.getRequestMethod());
              seen.add(exchange.getRequestHeaders().getFirst("Authorization"));
              seen.add(
                  new String(exchange.getRequestBody().readAllBytes(), StandardCharsets.UTF_8));
              TestGateway.respond(exchange, 200, "{}");
            });
    Map<String, String> headers = new LinkedHashMap<>();
    headers.put("Authorization", "Bearer abc");
    transport.execute(
        new PinnedRequest(server.url("/app/handoff"), "POST", headers, "", gateway.pin(), 5000));
    transport.execute(
        new PinnedRequest(server.url("/pair"), "POST", headers, "{\"ü\":1}", gateway.pin(), 5000));
    assertEquals(List.of("POST", "Bearer abc", "", "POST", "Bearer abc", "{\"ü\":1}"), seen);
  }

  @Test
  public void connectionsAreReusedOnlyForTheSamePin() throws Exception {
    TestGateway server = serve(gateway, answer(200, "{}"));
    String pin = gateway.pin();
    transport.execute(get(server.url("/a"), pin, 5000));
    transport.execute(get(server.url("/b"), pin.toUpperCase(Locale.ROOT), 5000));
    assertEquals("one connection for one pin", server.clientPorts.get(0), server.clientPorts.get(1));

    // The same host and port under another pin: refused, and never on the verified connection.
    TransportFailure failure = failure(transport, get(server.url("/c"), rogue.pin(), 5000));
    assertEquals(TransportFailure.Kind.PIN_MISMATCH, failure.kind);
    assertEquals(2, server.requests.get());
  }

  @Test
  public void aHostNameIsSentAsTheServerNameAndAnAddressIsNot() throws Exception {
    List<String> named = Collections.synchronizedList(new ArrayList<>());
    try (RawTlsServer server =
        new RawTlsServer(
            gateway,
            (connection, index) -> {
              while (connection.readRequest() != null) {
                ExtendedSSLSession session = (ExtendedSSLSession) connection.socket.getSession();
                StringBuilder names = new StringBuilder();
                for (SNIServerName name : session.getRequestedServerNames()) {
                  names.append(((SNIHostName) name).getAsciiName());
                }
                named.add(names.toString());
                connection.write("HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\n{}");
              }
            })) {
      String byName = server.url("/").replace("127.0.0.1", "localhost");
      assertEquals(200, transport.execute(get(byName, gateway.pin(), 5000)).status);
      assertEquals(200, transport.execute(get(server.url("/"), gateway.pin(), 5000)).status);
      assertEquals(List.of("localhost", ""), named);
    }
  }

  @Test
  public void aServerRestartedWithAnotherCertificateIsRefused() throws Exception {
    TestGateway first = serve(gateway, answer(200, "{}"));
    int port = first.port();
    transport.execute(get(first.url("/"), gateway.pin(), 5000));
    first.close();
    servers.remove(first);
    TestGateway second =
        new TestGateway(rogue, new X509Certificate[] {rogue.certificate}, answer(200, "{}"), port);
    servers.add(second);
    TransportFailure failure = failure(transport, get(second.url("/"), gateway.pin(), 5000));
    assertEquals(TransportFailure.Kind.PIN_MISMATCH, failure.kind);
    assertEquals(0, second.requests.get());
  }

  @Test
  public void manyExchangesRunAtOnce() throws Exception {
    CountDownLatch arrived = new CountDownLatch(8);
    TestGateway server =
        serve(
            gateway,
            exchange -> {
              arrived.countDown();
              try {
                // Every exchange waits for all the others: only concurrent ones can finish.
                if (!arrived.await(5, TimeUnit.SECONDS)) throw new IllegalStateException();
              } catch (InterruptedException e) {
                Thread.currentThread().interrupt();
              }
              TestGateway.respond(exchange, 200, "{}");
            });
    CountDownLatch done = new CountDownLatch(8);
    List<Integer> statuses = Collections.synchronizedList(new ArrayList<>());
    for (int i = 0; i < 8; i++) {
      transport.enqueue(
          get(server.url("/" + i), gateway.pin(), 8000),
          new PinnedTransport.Callback() {
            @Override
            public void onResult(PinnedResult result) {
              statuses.add(result.status);
              done.countDown();
            }

            @Override
            public void onFailure(TransportFailure failure) {
              done.countDown();
            }
          });
    }
    assertTrue(done.await(10, TimeUnit.SECONDS));
    assertEquals(8, statuses.size());
  }

  @Test
  public void malformedPinsAndPlainHttpAreRefusedBeforeAnyConnection() throws Exception {
    TestGateway server = serve(gateway, answer(200, "{}"));
    for (String pin : new String[] {null, "", "sha256:abc", "sha1:" + gateway.pin().substring(7)}) {
      assertEquals(
          TransportFailure.Kind.INVALID_REQUEST, failure(transport, get(server.url("/"), pin, 5000)).kind);
    }
    assertEquals(
        TransportFailure.Kind.INVALID_REQUEST,
        failure(transport, get("http://127.0.0.1:1/", gateway.pin(), 5000)).kind);
    assertEquals(0, server.requests.get());
  }

  @Test
  public void requestsAreReadFromTheBridgeForm() {
    Map<String, Object> map = new LinkedHashMap<>();
    map.put("url", "https://gateway.test/app/session");
    map.put("method", "GET");
    map.put("headers", Map.of("Accept", "application/json"));
    map.put("fingerprint", "sha256:" + "a".repeat(64));
    map.put("timeoutMs", 1000.0);
    PinnedRequest request = PinnedRequest.fromMap(map);
    assertEquals(1000L, request.timeoutMs);
    assertEquals(null, request.body);
    assertEquals("application/json", request.headers.get("Accept"));
    map.put("body", "");
    assertEquals("", PinnedRequest.fromMap(map).body);
    try {
      request.headers.put("x", "y");
      fail("headers are read-only");
    } catch (UnsupportedOperationException expected) {
      // the request is a value
    }
  }
}
