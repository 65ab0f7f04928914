package app.orvo.remote.tls.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotEquals;
import static org.junit.Assert.fail;

import java.security.cert.X509Certificate;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.concurrent.atomic.AtomicReference;
import javax.net.ssl.SSLContext;
import org.junit.After;
import org.junit.BeforeClass;
import org.junit.Test;

/**
 * The transport on phones whose TLS stack lacks some of the suites it names. Each case runs in
 * a JVM of its own whose client sockets enable only the suites the case names (run-tests.sh sets
 * "jdk.tls.client.cipherSuites"), as a phone's stack enables only what it has.
 */
public abstract class DeviceCipherSuitesTest {
  private static final String PROPERTY = "jdk.tls.client.cipherSuites";
  private static final String[] TLS12 = {"TLSv1.2"};
  /** Not forward secret: never offered, though a phone's stack may enable it. */
  static final String RSA_KEY_EXCHANGE = "TLS_RSA_WITH_AES_128_GCM_SHA256";

  private static TestGateway.Identity rsa;
  private final PinnedTransport transport = new PinnedTransport();
  private final List<AutoCloseable> servers = new ArrayList<>();

  @BeforeClass
  public static void makeIdentity() throws Exception {
    rsa = TestGateway.identity("gateway.test", null, 30, "RSA");
  }

  /** The suites this case's phone enables, as run-tests.sh passes them. */
  static void requireDeviceSuites(String suites) {
    assertEquals("run with -D" + PROPERTY + "=" + suites, suites, System.getProperty(PROPERTY));
  }

  @After
  public void stop() throws Exception {
    transport.shutdown();
    for (AutoCloseable server : servers) server.close();
  }

  /** A TLS 1.2 server offering the given suites (all it has when null); answers 200 "{}". */
  RawTlsServer server(String[] suites, AtomicReference<String> negotiated) throws Exception {
    SSLContext context = TestGateway.context(rsa, new X509Certificate[] {rsa.certificate});
    RawTlsServer server =
        new RawTlsServer(
            context,
            TLS12,
            suites,
            (connection, index) -> {
              while (connection.readRequest() != null) {
                negotiated.set(connection.socket.getSession().getCipherSuite());
                connection.write("HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\n{}");
              }
            });
    servers.add(server);
    return server;
  }

  PinnedResult get(RawTlsServer server) throws TransportFailure {
    return transport.execute(
        new PinnedRequest(
            server.url("/app/session"), "GET", Collections.emptyMap(), null, pin(), 5000));
  }

  TransportFailure failureOf(RawTlsServer server) {
    try {
      get(server);
    } catch (TransportFailure failure) {
      assertFalse(failure.getMessage().contains("TLS_PIN"));
      return failure;
    }
    fail("the exchange should have failed");
    return null;
  }

  private static String pin() {
    try {
      return rsa.pin();
    } catch (Exception e) {
      throw new IllegalStateException(e);
    }
  }

  /** Has one of the suites the transport names, and one it never offers. */
  public static final class FewerSuites extends DeviceCipherSuitesTest {
    static final String SUITES = "TLS_ECDHE_RSA_WITH_AES_256_GCM_SHA384," + RSA_KEY_EXCHANGE;

    @BeforeClass
    public static void device() {
      requireDeviceSuites(SUITES);
    }

    @Test
    public void connectsWithTheNamedSuiteItHas() throws Exception {
      AtomicReference<String> negotiated = new AtomicReference<>();
      RawTlsServer server = server(null, negotiated);
      assertEquals(200, get(server).status);
      assertEquals("TLS_ECDHE_RSA_WITH_AES_256_GCM_SHA384", negotiated.get());
    }

    @Test
    public void neverOffersASuiteItDoesNotNameThoughTheDeviceHasIt() throws Exception {
      AtomicReference<String> negotiated = new AtomicReference<>();
      RawTlsServer server = server(new String[] {RSA_KEY_EXCHANGE}, negotiated);
      assertNotEquals(TransportFailure.Kind.PIN_MISMATCH, failureOf(server).kind);
      assertEquals(List.of(), server.requests);
    }
  }

  /** Has none of the suites the transport names: no connection, rather than one without them. */
  public static final class NoNamedSuite extends DeviceCipherSuitesTest {
    static final String SUITES = RSA_KEY_EXCHANGE;

    @BeforeClass
    public static void device() {
      requireDeviceSuites(SUITES);
    }

    @Test
    public void failsWithoutSendingAnything() throws Exception {
      AtomicReference<String> negotiated = new AtomicReference<>();
      // The server would take the one suite the phone has.
      RawTlsServer server = server(null, negotiated);
      assertEquals(TransportFailure.Kind.CONNECTION, failureOf(server).kind);
      assertEquals(List.of(), server.requests);
      assertEquals(null, negotiated.get());
    }
  }
}
