package app.orvo.remote.tls.core;

import java.util.ArrayList;
import java.util.List;
import org.junit.After;
import org.junit.BeforeClass;

/**
 * Two gateways under the same name, one transport, and the servers a test starts: the transport
 * is shut down and every server closed after each test.
 */
public abstract class GatewayTestCase {
  static TestGateway.Identity gateway;
  static TestGateway.Identity rogue;

  final PinnedTransport transport = new PinnedTransport();
  final List<TestGateway> servers = new ArrayList<>();

  @BeforeClass
  public static void makeIdentities() throws Exception {
    gateway = TestGateway.identity("gateway.test", null, 30);
    rogue = TestGateway.identity("gateway.test", null, 30);
  }

  @After
  public void stop() {
    transport.shutdown();
    for (TestGateway server : servers) server.close();
  }

  TestGateway serve(TestGateway.Identity identity, TestGateway.Handler handler) throws Exception {
    TestGateway server = new TestGateway(identity, handler);
    servers.add(server);
    return server;
  }

  static TestGateway.Handler answer(int status, String body) {
    return exchange -> TestGateway.respond(exchange, status, body);
  }
}
