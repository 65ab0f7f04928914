package app.orvo.remote.tls.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.security.cert.X509Certificate;
import java.util.ArrayList;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicInteger;
import java.util.concurrent.atomic.AtomicLong;
import java.util.concurrent.atomic.AtomicReference;
import javax.net.ssl.SSLContext;
import org.junit.After;
import org.junit.BeforeClass;
import org.junit.Test;

/** The transport against gateways that misbehave on purpose, and networks that lie. */
public class HostileGatewayTest {
  private static TestGateway.Identity gateway;
  private static TestGateway.Identity other;
  private static TestGateway.Identity rsa;

  private final WatchedThread thread = new WatchedThread();
  private final PinnedTransport transport = new PinnedTransport(thread.executor);
  private final List<AutoCloseable> servers = new ArrayList<>();

  @BeforeClass
  public static void makeIdentities() throws Exception {
    gateway = TestGateway.identity("gateway.test", null, 30);
    other = TestGateway.identity("gateway.test", null, 30);
    rsa = TestGateway.identity("gateway.test", null, 30, "RSA");
  }

  @After
  public void stop() throws Exception {
    transport.shutdown();
    for (AutoCloseable server : servers) server.close();
    assertEquals("no error escaped onto the transport's thread", List.of(), thread.uncaught);
  }

  private RawTlsServer raw(RawTlsServer.Script script) throws Exception {
    RawTlsServer server = new RawTlsServer(gateway, script);
    servers.add(server);
    return server;
  }

  private static PinnedRequest get(String url) throws Exception {
    return get(url, 5000);
  }

  private static PinnedRequest get(String url, long timeoutMs) throws Exception {
    return new PinnedRequest(url, "GET", Collections.emptyMap(), null, gateway.pin(), timeoutMs);
  }

  private static void sleep(long ms) {
    try {
      Thread.sleep(ms);
    } catch (InterruptedException e) {
      Thread.currentThread().interrupt();
    }
  }

  private static PinnedRequest post(String url, String body) throws Exception {
    Map<String, String> headers = new LinkedHashMap<>();
    headers.put("Content-Type", "application/json");
    return new PinnedRequest(url, "POST", headers, body, gateway.pin(), 5000);
  }

  /** What the callback received; it must be called exactly once. */
  private static final class Outcome {
    final AtomicInteger calls = new AtomicInteger();
    final AtomicReference<PinnedResult> result = new AtomicReference<>();
    final AtomicReference<TransportFailure> failure = new AtomicReference<>();
    final CountDownLatch settled = new CountDownLatch(1);
  }

  private Outcome enqueue(PinnedRequest request) throws Exception {
    Outcome outcome = new Outcome();
    transport.enqueue(
        request,
        new PinnedTransport.Callback() {
          @Override
          public void onResult(PinnedResult result) {
            outcome.result.set(result);
            outcome.calls.incrementAndGet();
            outcome.settled.countDown();
          }

          @Override
          public void onFailure(TransportFailure failure) {
            outcome.failure.set(failure);
            outcome.calls.incrementAndGet();
            outcome.settled.countDown();
          }
        });
    assertTrue("the callback is called", outcome.settled.await(20, TimeUnit.SECONDS));
    return outcome;
  }

  private static void answer(RawTlsServer.Connection connection, int status, String body)
      throws IOException {
    connection.write(
        "HTTP/1.1 "
            + status
            + " Status\r\nContent-Type: application/json\r\nContent-Length: "
            + body.getBytes(StandardCharsets.UTF_8).length
            + "\r\n\r\n"
            + body);
  }

  /** Serves every request with 200 "{}" on a kept-alive connection. */
  private static void answerAll(RawTlsServer.Connection connection) throws IOException {
    while (connection.readRequest() != null) answer(connection, 200, "{}");
  }

  interface ThenStep {
    void run(RawTlsServer.Connection connection) throws IOException;
  }

  /** The first connection answers one request, kept alive, then does `then`; later ones serve. */
  private RawTlsServer answerOnceThen(ThenStep then) throws Exception {
    return raw(
        (connection, index) -> {
          if (index > 0) {
            answerAll(connection);
            return;
          }
          connection.readRequest();
          answer(connection, 200, "{}");
          then.run(connection);
        });
  }

  private void assertTransportStillServes() throws Exception {
    RawTlsServer plain = raw((connection, index) -> answerAll(connection));
    Outcome outcome = enqueue(get(plain.url("/after")));
    assertNotNull("a later exchange still runs", outcome.result.get());
    assertEquals(200, outcome.result.get().status);
  }

  // Answers too large for memory

  @Test
  public void anEndlessChunkedAnswerFailsAndStopsBeingRead() throws Exception {
    byte[] chunk = new byte[64 * 1024];
    String size = Integer.toHexString(chunk.length);
    RawTlsServer server =
        raw(
            (connection, index) -> {
              connection.readRequest();
              connection.write("HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n");
              byte[] head = (size + "\r\n").getBytes(StandardCharsets.US_ASCII);
              byte[] tail = "\r\n".getBytes(StandardCharsets.US_ASCII);
              // Up to 1 GiB unless the client stops reading and closes first.
              for (int i = 0; i < 16 * 1024; i++) {
                connection.write(head);
                connection.write(chunk);
                connection.write(tail);
              }
            });
    Outcome outcome = enqueue(get(server.url("/app/session")));
    assertNull(outcome.result.get());
    assertEquals(TransportFailure.Kind.CONNECTION, outcome.failure.get().kind);
    assertFalse(outcome.failure.get().getMessage().contains("TLS_PIN"));
    assertTrue(
        "no more than the cap and the socket buffers went out: " + server.written.get(),
        server.written.get() < 32L * 1024 * 1024);
    assertEquals(1, outcome.calls.get());
    assertTransportStillServes();
  }

  @Test
  public void aDeclaredLengthOverTheCapFailsWithoutReadingTheBody() throws Exception {
    RawTlsServer server =
        raw(
            (connection, index) -> {
              connection.readRequest();
              connection.write("HTTP/1.1 200 OK\r\nContent-Length: 209715200\r\n\r\n");
              connection.write(new byte[256 * 1024]);
              connection.out.flush();
              // Holds the connection open: only the client's own check can end the exchange.
              connection.in.read();
            });
    TransportFailure failure = failureOf(get(server.url("/")));
    assertEquals(TransportFailure.Kind.CONNECTION, failure.kind);
  }

  @Test
  public void anAnswerOfExactlyTheCapIsDeliveredAndOneByteMoreIsNot() throws Exception {
    int cap = PinnedTransport.MAX_BODY_BYTES;
    RawTlsServer server =
        raw(
            (connection, index) -> {
              while (true) {
                String request = connection.readRequest();
                if (request == null) return;
                int length = request.startsWith("GET /over") ? cap + 1 : cap;
                connection.write("HTTP/1.1 200 OK\r\nContent-Length: " + length + "\r\n\r\n");
                connection.write("x".repeat(length));
              }
            });
    assertEquals(cap, transport.execute(get(server.url("/exact"))).body.length());
    assertEquals(TransportFailure.Kind.CONNECTION, failureOf(get(server.url("/over"))).kind);
  }

  // Every call settles

  @Test
  public void brokenAnswersSettleTheCallbackOnceAndSpareTheThread() throws Exception {
    String[] answers = {
      // interim answers without end
      "HTTP/1.1 100 Continue\r\n\r\n".repeat(2000),
      // a chunk size beyond any number
      "HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\nffffffffffffffffffffffff\r\n",
      // a chunk size that overflows a signed length
      "HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n8000000000000000\r\n",
      // a status line that is no status line
      "HTTP/1.1 2OO OK\r\n\r\n",
    };
    for (String text : answers) {
      RawTlsServer server =
          raw(
              (connection, index) -> {
                connection.readRequest();
                connection.write(text);
                connection.in.read();
              });
      Outcome outcome = enqueue(get(server.url("/")));
      assertEquals(1, outcome.calls.get());
      assertNull("no answer is made of " + text.substring(0, 16), outcome.result.get());
      assertFalse(outcome.failure.get().getMessage().contains("TLS_PIN"));
      // The calling thread's path fails the same way, with nothing but a TransportFailure.
      assertEquals(TransportFailure.Kind.CONNECTION, failureOf(get(server.url("/"))).kind);
    }
    assertTransportStillServes();
  }

  // Nothing is sent twice

  @Test
  public void aPostReadAndLeftUnansweredOnAKeptConnectionIsSentOnce() throws Exception {
    // Reads the whole POST, then closes without a word.
    RawTlsServer server = answerOnceThen(RawTlsServer.Connection::readRequest);
    assertEquals(200, transport.execute(get(server.url("/app/session"))).status);
    TransportFailure failure =
        failureOf(post(server.url("/browser/api/pairings/approve"), "{\"payload\":{}}"));
    assertEquals(TransportFailure.Kind.CONNECTION, failure.kind);
    assertEquals(
        List.of("GET /app/session HTTP/1.1", "POST /browser/api/pairings/approve HTTP/1.1"),
        server.requests);
  }

  @Test
  public void aKeptConnectionTheGatewayClosedWhileIdleIsReplacedBeforeAnythingIsSent()
      throws Exception {
    CountDownLatch closed = new CountDownLatch(1);
    RawTlsServer server =
        answerOnceThen(
            connection -> {
              connection.socket.close();
              closed.countDown();
            });
    assertEquals(200, transport.execute(get(server.url("/app/session"))).status);
    assertTrue(closed.await(5, TimeUnit.SECONDS));
    assertEquals(200, transport.execute(get(server.url("/app/session"))).status);
    assertEquals(200, transport.execute(post(server.url("/app/handoff"), "")).status);
    assertEquals(2, server.connections.get());
    assertEquals(
        List.of(
            "GET /app/session HTTP/1.1", "GET /app/session HTTP/1.1", "POST /app/handoff HTTP/1.1"),
        server.requests);
  }

  @Test
  public void aRefusalThatSaysRetryAtOnceIsAnAnswerNotARepeat() throws Exception {
    RawTlsServer server =
        raw(
            (connection, index) -> {
              while (connection.readRequest() != null) {
                connection.write(
                    "HTTP/1.1 503 Unavailable\r\nRetry-After: 0\r\nContent-Length: 2\r\n\r\n{}");
              }
            });
    PinnedResult result = transport.execute(post(server.url("/app/session/start"), "{}"));
    assertEquals(503, result.status);
    assertEquals("0", result.headers.get("retry-after"));
    assertEquals(1, server.requests.size());
  }

  // Framing: one reading of every answer, and its end marked within it

  /** Answers every request with these bytes, then holds the connection open. */
  private RawTlsServer writing(String answer) throws Exception {
    return writing(answer, false);
  }

  /** As above; when {@code bytewise}, each byte goes out in a TLS record of its own. */
  private RawTlsServer writing(String answer, boolean bytewise) throws Exception {
    byte[] bytes = answer.getBytes(StandardCharsets.ISO_8859_1);
    return raw(
        (connection, index) -> {
          while (connection.readRequest() != null) {
            for (int i = 0; i < bytes.length; i += bytewise ? 1 : bytes.length) {
              connection.out.write(bytes, i, bytewise ? 1 : bytes.length);
              connection.out.flush();
            }
          }
        });
  }

  @Test
  public void malformedFramingIsRefusedAsItArrives() throws Exception {
    String chunked = "HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n";
    String[][] answers = {
      {"a status line ended by a bare LF", "HTTP/1.1 200 OK\nContent-Length: 2\r\n\r\n{}"},
      {"a header line ended by a bare LF", "HTTP/1.1 200 OK\r\nContent-Length: 2\n\r\n{}"},
      {"a head ended by a bare LF", "HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\n{}"},
      {
        "a bare CR in a header line",
        "HTTP/1.1 200 OK\r\nX-A: 1\rX-B: 2\r\nContent-Length: 2\r\n\r\n{}"
      },
      {"a NUL in a header value", "HTTP/1.1 200 OK\r\nX-A: a\0b\r\nContent-Length: 2\r\n\r\n{}"},
      {"a folded header line", "HTTP/1.1 200 OK\r\nX-A: a\r\n b\r\nContent-Length: 2\r\n\r\n{}"},
      {
        "Transfer-Encoding beside Content-Length",
        chunked.replace("\r\n\r\n", "\r\nContent-Length: 2\r\n\r\n") + "2\r\n{}\r\n0\r\n\r\n"
      },
      {
        "two Content-Length headers that agree",
        "HTTP/1.1 200 OK\r\nContent-Length: 2\r\nContent-Length: 2\r\n\r\n{}"
      },
      {"a chunk size ended by a bare LF", chunked + "2\n{}\r\n0\r\n\r\n"},
      {"chunk data followed by more than its size", chunked + "2\r\n{}xy\r\n0\r\n\r\n"},
      {
        "a transfer coding OkHttp would read to the close",
        "HTTP/1.1 200 OK\r\nTransfer-Encoding: gzip, chunked\r\n\r\n2\r\n{}\r\n0\r\n\r\n"
      },
      {"a length on a 204", "HTTP/1.1 204 No Content\r\nContent-Length: 2\r\n\r\n{}"},
    };
    for (String[] answer : answers) {
      RawTlsServer server = writing(answer[1]);
      Outcome outcome = enqueue(get(server.url("/app/session")));
      assertNull(answer[0] + " is no answer", outcome.result.get());
      TransportFailure failure = outcome.failure.get();
      assertEquals(answer[0], TransportFailure.Kind.CONNECTION, failure.kind);
      assertTrue(
          answer[0] + ": " + failure.getMessage(),
          failure.getMessage().startsWith("the answer is malformed"));
    }
    assertTransportStillServes();
  }

  @Test
  public void anAnswerWithoutALengthIsRefusedHoweverTheConnectionEnds() throws Exception {
    for (String protocol : new String[] {"TLSv1.2", "TLSv1.3"}) {
      for (boolean closeNotify : new boolean[] {false, true}) {
        RawTlsServer server =
            new RawTlsServer(
                gateway,
                protocol,
                (connection, index) -> {
                  connection.readRequest();
                  // Cut where an attacker on the path would cut: the rest never arrives.
                  connection.write(
                      "HTTP/1.1 200 OK\r\nContent-Type: application/json\r\n\r\n{\"code\":\"EDGE");
                  if (closeNotify) connection.socket.close();
                  else connection.tcp.shutdownOutput();
                  connection.in.read();
                });
        servers.add(server);
        String ending = protocol + (closeNotify ? " with close_notify" : " with a bare FIN");
        TransportFailure failure = failureOf(get(server.url("/app/session")));
        assertEquals(ending, TransportFailure.Kind.CONNECTION, failure.kind);
        assertEquals(
            ending,
            "the answer is malformed: the answer does not say where it ends",
            failure.getMessage());
      }
    }
  }

  @Test
  public void answersThatNeedNoCloseToEndAreStillTaken() throws Exception {
    String[][] answers = {
      {"GET", "HTTP/1.1 204 No Content\r\n\r\n", "204", ""},
      {"HEAD", "HTTP/1.1 200 OK\r\nContent-Length: 5\r\n\r\n", "200", ""},
      {
        "GET",
        "HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n2\r\n{}\r\n0\r\n\r\n",
        "200",
        "{}"
      },
      {
        "GET",
        "HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\n{}",
        "200",
        "{}"
      },
      {"GET", "HTTP/1.1 200 OK\r\nContent-Length: 0002\r\n\r\n{}", "200", "{}"},
      {
        "GET",
        // Extensions, sizes padded with zeros, and a trailer that is no length.
        "HTTP/1.1 200 OK\r\nTransfer-Encoding: Chunked\r\n\r\n0000000000000000001;a=\"b c\"\r\n{"
            + "\r\n01\r\n}\r\n000;z\r\nContent-Length: 99\r\n\r\n",
        "200",
        "{}"
      },
    };
    // Whole, and cut at every byte, since the socket hands them over in pieces of any size.
    for (boolean bytewise : new boolean[] {false, true}) {
      for (String[] answer : answers) {
        RawTlsServer server = writing(answer[1], bytewise);
        PinnedRequest request =
            new PinnedRequest(
                server.url("/"), answer[0], Collections.emptyMap(), null, gateway.pin(), 5000);
        for (int i = 0; i < 2; i++) {
          PinnedResult result = transport.execute(request);
          assertEquals(answer[1], Integer.parseInt(answer[2]), result.status);
          assertEquals(answer[1], answer[3], result.body);
        }
        assertEquals("the connection is kept", 1, server.connections.get());
      }
    }
  }

  @Test
  public void bytesAfterAnAnswerRetireItsConnection() throws Exception {
    String ok = "HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\n{}";
    String smuggled = "HTTP/1.1 200 OK\r\nContent-Length: 16\r\n\r\n{\"smuggled\":true}";
    RawTlsServer server =
        raw(
            (connection, index) -> {
              // The first answer carries a second one that no request asked for.
              while (connection.readRequest() != null) {
                connection.write(index == 0 ? ok + smuggled : ok);
              }
            });
    assertEquals("{}", transport.execute(get(server.url("/first"))).body);
    assertEquals("{}", transport.execute(get(server.url("/second"))).body);
    assertEquals(2, server.connections.get());
    assertEquals(List.of("GET /first HTTP/1.1", "GET /second HTTP/1.1"), server.requests);
  }

  @Test
  public void whatFollowsAnAnswerWithoutAFinalStatusIsNotTakenByTheNextExchange() throws Exception {
    String late = "HTTP/1.1 200 OK\r\nContent-Length: 8\r\n\r\n\"stale\"!";
    // OkHttp takes one interim answer at most, and reads the next head as the final one.
    String[][] interims = {
      {"100 and 102", "HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 102 Processing\r\n\r\n"},
      {"101", "HTTP/1.1 101 Switching Protocols\r\n\r\n"},
    };
    for (String[] interim : interims) {
      RawTlsServer server =
          raw(
              (connection, index) -> {
                String request;
                while ((request = connection.readRequest()) != null) {
                  if (request.startsWith("GET /first")) connection.write(interim[1] + late);
                  else answer(connection, 200, "\"own\"");
                }
              });
      assertEquals(TransportFailure.Kind.CONNECTION, failureOf(get(server.url("/first"))).kind);
      PinnedResult next = transport.execute(post(server.url("/pair"), "{}"));
      assertEquals(interim[0], "\"own\"", next.body);
      assertEquals(interim[0], 2, server.connections.get());
    }
  }

  // Time limits

  @Test
  public void aLimitReachedWhileReadingTheBodyIsATimeLimit() throws Exception {
    for (boolean trickle : new boolean[] {false, true}) {
      RawTlsServer server =
          raw(
              (connection, index) -> {
                connection.readRequest();
                connection.write("HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\n{");
                // One byte at a time, each well within the limit, or nothing more at all.
                for (int i = 0; trickle && i < 99; i++) {
                  sleep(50);
                  connection.write(" ");
                }
                connection.in.read();
              });
      long started = System.nanoTime();
      TransportFailure failure = failureOf(get(server.url("/"), 400));
      long elapsedMs = TimeUnit.NANOSECONDS.toMillis(System.nanoTime() - started);
      String how = trickle ? "a trickling body" : "a stalled body";
      assertEquals(how, TransportFailure.Kind.TIMEOUT, failure.kind);
      assertTrue(how + " ends at the limit: " + elapsedMs, elapsedMs < 3000);
    }
  }

  // Requests

  @Test
  public void aMethodThatIsNotATokenIsRefusedBeforeAnyConnection() throws Exception {
    RawTlsServer server = raw((connection, index) -> answerAll(connection));
    String[] methods = {
      "GET /app/session HTTP/1.1\r\nX-Injected: 1\r\n\r\nGET", "GET /x", "PO\u00dfT", ""
    };
    for (String method : methods) {
      PinnedRequest request =
          new PinnedRequest(
              server.url("/"), method, Collections.emptyMap(), null, gateway.pin(), 5000);
      TransportFailure failure = failureOf(request);
      assertEquals(method, TransportFailure.Kind.INVALID_REQUEST, failure.kind);
      assertFalse(failure.getMessage().contains("X-Injected"));
    }
    assertEquals(0, server.connections.get());
  }

  // One handshake per connection

  @Test
  public void aRenegotiationIsRefusedWhateverCertificateItBrings() throws Exception {
    for (TestGateway.Identity next : new TestGateway.Identity[] {gateway, other}) {
      TestGateway.FixedKeyManager keys =
          new TestGateway.FixedKeyManager(gateway.key, new X509Certificate[] {gateway.certificate});
      List<String> renegotiated = Collections.synchronizedList(new ArrayList<>());
      RawTlsServer server =
          new RawTlsServer(
              TestGateway.context(keys),
              new String[] {"TLSv1.2"},
              null,
              (connection, index) -> {
                String request;
                while ((request = connection.readRequest()) != null) {
                  if (!request.startsWith("GET /second")) {
                    answer(connection, 200, "{}");
                    continue;
                  }
                  keys.use(next);
                  // Answers only once the connection runs under the new handshake.
                  connection.socket.addHandshakeCompletedListener(
                      event -> {
                        renegotiated.add(event.getCipherSuite());
                        try {
                          answer(connection, 200, "{}");
                        } catch (IOException gone) {
                          // The client has left.
                        }
                      });
                  connection.socket.startHandshake();
                }
              });
      servers.add(server);
      String which = next == gateway ? "the same certificate" : "another certificate";
      assertEquals(200, transport.execute(get(server.url("/first"))).status);
      TransportFailure failure = failureOf(get(server.url("/second")));
      assertEquals(
          which,
          next == gateway ? TransportFailure.Kind.TLS : TransportFailure.Kind.PIN_MISMATCH,
          failure.kind);
      assertEquals(which, List.of(), renegotiated);
      // The connection is gone: the next exchange opens and checks one of its own.
      keys.use(gateway);
      assertEquals(200, transport.execute(get(server.url("/third"))).status);
      assertEquals(which, 2, server.connections.get());
    }
  }

  @Test
  public void aRenegotiationWhileTheBodyIsBeingSentIsRefused() throws Exception {
    String body = "x".repeat(4 << 20);
    for (TestGateway.Identity next : new TestGateway.Identity[] {gateway, other}) {
      TestGateway.FixedKeyManager keys =
          new TestGateway.FixedKeyManager(gateway.key, new X509Certificate[] {gateway.certificate});
      AtomicLong received = new AtomicLong();
      RawTlsServer server =
          new RawTlsServer(
              TestGateway.context(keys),
              new String[] {"TLSv1.2"},
              null,
              (connection, index) -> {
                byte[] buffer = new byte[8192];
                int n = connection.in.read(buffer);
                received.addAndGet(n);
                // Asks for a new handshake with most of the body still to come.
                keys.use(next);
                connection.socket.startHandshake();
                while ((n = connection.in.read(buffer)) > 0) received.addAndGet(n);
              });
      servers.add(server);
      String which = next == gateway ? "the same certificate" : "another certificate";
      TransportFailure failure = failureOf(post(server.url("/app/session/start"), body));
      assertEquals(
          which,
          next == gateway ? TransportFailure.Kind.TLS : TransportFailure.Kind.PIN_MISMATCH,
          failure.kind);
      assertEquals(which, 1, server.connections.get());
      assertTrue(which + ": sent once", received.get() < 2L * body.length());
    }
  }

  @Test
  public void tls13PostHandshakeMessagesLeaveTheConnectionInUse() throws Exception {
    // The server sends session tickets after the handshake, and a KeyUpdate after each answer.
    RawTlsServer server =
        new RawTlsServer(
            gateway,
            "TLSv1.3",
            (connection, index) -> {
              while (connection.readRequest() != null) {
                answer(connection, 200, "{}");
                connection.socket.startHandshake();
              }
            });
    servers.add(server);
    assertEquals(200, transport.execute(get(server.url("/app/session"))).status);
    assertEquals(200, transport.execute(get(server.url("/app/session"))).status);
    assertEquals(200, transport.execute(post(server.url("/app/handoff"), "{}")).status);
    assertEquals(1, server.connections.get());
  }

  // No session resumed past the pin

  @Test
  public void noSessionIsResumedWithAServerThatKeptTheTicketKeysButNotTheCertificate()
      throws Exception {
    for (String protocol : new String[] {"TLSv1.3", "TLSv1.2"}) {
      // One context across both servers: its session cache and ticket keys survive the restart.
      TestGateway.FixedKeyManager keys =
          new TestGateway.FixedKeyManager(
              gateway.key, new X509Certificate[] {gateway.certificate});
      SSLContext context = TestGateway.context(keys);
      String[] protocols = {protocol};
      TestGateway first =
          new TestGateway(context, protocols, exchange -> TestGateway.respond(exchange, 200, "{}"), 0);
      int port = first.port();
      assertEquals(200, transport.execute(get(first.url("/"))).status);
      first.close();

      keys.use(other);
      TestGateway second =
          new TestGateway(
              context, protocols, exchange -> TestGateway.respond(exchange, 200, "{}"), port);
      servers.add(second);
      // A POST, so the closed pooled connection is noticed and a new one is opened.
      TransportFailure failure = failureOf(post(second.url("/app/session/start"), "{}"));
      assertEquals(protocol, TransportFailure.Kind.PIN_MISMATCH, failure.kind);
      assertEquals(protocol + ": nothing reached the other certificate", 0, second.requests.get());
    }
  }

  // Forward secrecy

  @Test
  public void tls12IsSpokenOnlyWithForwardSecretKeyExchange() throws Exception {
    SSLContext context = TestGateway.context(rsa, new X509Certificate[] {rsa.certificate});
    String[] tls12 = {"TLSv1.2"};
    RawTlsServer rsaKeyExchange =
        new RawTlsServer(
            context,
            tls12,
            new String[] {"TLS_RSA_WITH_AES_128_GCM_SHA256"},
            (connection, index) -> answerAll(connection));
    servers.add(rsaKeyExchange);
    RawTlsServer ecdhe =
        new RawTlsServer(
            context,
            tls12,
            new String[] {"TLS_ECDHE_RSA_WITH_AES_128_GCM_SHA256"},
            (connection, index) -> answerAll(connection));
    servers.add(ecdhe);

    PinnedRequest refused =
        new PinnedRequest(
            rsaKeyExchange.url("/"), "GET", Collections.emptyMap(), null, rsa.pin(), 5000);
    assertEquals(TransportFailure.Kind.TLS, failureOf(refused).kind);
    assertEquals(List.of(), rsaKeyExchange.requests);
    PinnedRequest accepted =
        new PinnedRequest(ecdhe.url("/"), "GET", Collections.emptyMap(), null, rsa.pin(), 5000);
    assertEquals(200, transport.execute(accepted).status);
  }

  private TransportFailure failureOf(PinnedRequest request) {
    try {
      transport.execute(request);
    } catch (TransportFailure failure) {
      return failure;
    }
    throw new AssertionError("the exchange should have failed");
  }
}
