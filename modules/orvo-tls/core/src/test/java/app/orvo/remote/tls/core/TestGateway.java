package app.orvo.remote.tls.core;

import com.sun.net.httpserver.HttpExchange;
import com.sun.net.httpserver.HttpsConfigurator;
import com.sun.net.httpserver.HttpsParameters;
import com.sun.net.httpserver.HttpsServer;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.security.KeyStore;
import java.security.Principal;
import java.security.PrivateKey;
import java.security.cert.X509Certificate;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.concurrent.Executors;
import java.util.concurrent.atomic.AtomicInteger;
import javax.net.ssl.KeyManager;
import javax.net.ssl.SSLContext;
import javax.net.ssl.SSLEngine;
import javax.net.ssl.SSLParameters;
import javax.net.ssl.X509ExtendedKeyManager;

/** A local HTTPS server on 127.0.0.1 whose certificates come from the JDK's keytool. */
final class TestGateway implements AutoCloseable {
  /** A key pair and its certificate, as made by keytool. */
  static final class Identity {
    final PrivateKey key;
    final X509Certificate certificate;

    Identity(PrivateKey key, X509Certificate certificate) {
      this.key = key;
      this.certificate = certificate;
    }

    String pin() throws Exception {
      return Pin.fingerprintOf(certificate);
    }
  }

  interface Handler {
    void handle(HttpExchange exchange) throws IOException;
  }

  /** Makes a certificate for "CN=name"; startDate and validity as keytool takes them. */
  static Identity identity(String name, String startDate, int validityDays) throws Exception {
    return identity(name, startDate, validityDays, "EC");
  }

  /** As above, with an "EC" (P-256) or "RSA" key. */
  static Identity identity(String name, String startDate, int validityDays, String keyAlgorithm)
      throws Exception {
    File dir = Files.createTempDirectory("orvo-tls-test").toFile();
    File store = new File(dir, "identity.p12");
    List<String> command = new ArrayList<>();
    Collections.addAll(
        command,
        new File(System.getProperty("java.home"), "bin/keytool").getPath(),
        "-genkeypair",
        "-keyalg",
        keyAlgorithm);
    if (keyAlgorithm.equals("EC")) Collections.addAll(command, "-groupname", "secp256r1");
    Collections.addAll(
        command,
        "-alias",
        "gateway",
        "-dname",
        "CN=" + name,
        "-validity",
        Integer.toString(validityDays),
        "-keystore",
        store.getPath(),
        "-storetype",
        "PKCS12",
        "-storepass",
        "test-only",
        "-ext",
        "SAN=dns:" + name);
    if (startDate != null) Collections.addAll(command, "-startdate", startDate);
    KeyStore keyStore = KeyStore.getInstance("PKCS12");
    try {
      Process process = new ProcessBuilder(command).redirectErrorStream(true).start();
      process.getInputStream().readAllBytes();
      if (process.waitFor() != 0) throw new IllegalStateException("keytool failed");
      try (InputStream in = new FileInputStream(store)) {
        keyStore.load(in, "test-only".toCharArray());
      }
    } finally {
      // The key lives on in memory only; nothing is left in the temporary folder.
      Files.deleteIfExists(store.toPath());
      Files.deleteIfExists(dir.toPath());
    }
    return new Identity(
        (PrivateKey) keyStore.getKey("gateway", "test-only".toCharArray()),
        (X509Certificate) keyStore.getCertificate("gateway"));
  }

  final AtomicInteger requests = new AtomicInteger();
  final List<Integer> clientPorts = Collections.synchronizedList(new ArrayList<>());
  private final HttpsServer server;

  TestGateway(Identity key, X509Certificate[] chain, Handler handler) throws Exception {
    this(key, chain, handler, 0);
  }

  /** Serves the given chain (leaf first) with the leaf's key, on the given port (0: any). */
  TestGateway(Identity key, X509Certificate[] chain, Handler handler, int port) throws Exception {
    this(context(key, chain), null, handler, port);
  }

  /**
   * Serves with a context of the caller's (whose session cache and ticket keys outlive this
   * server), on the given port, offering only the given protocols when not null.
   */
  TestGateway(SSLContext context, String[] protocols, Handler handler, int port) throws Exception {
    server = HttpsServer.create(new InetSocketAddress(InetAddress.getLoopbackAddress(), port), 0);
    server.setHttpsConfigurator(
        new HttpsConfigurator(context) {
          @Override
          public void configure(HttpsParameters parameters) {
            SSLParameters ssl = context.getDefaultSSLParameters();
            if (protocols != null) ssl.setProtocols(protocols);
            parameters.setSSLParameters(ssl);
          }
        });
    server.setExecutor(Executors.newCachedThreadPool());
    server.createContext(
        "/",
        exchange -> {
          requests.incrementAndGet();
          clientPorts.add(exchange.getRemoteAddress().getPort());
          try {
            handler.handle(exchange);
          } finally {
            exchange.close();
          }
        });
    server.start();
  }

  /** A server context that presents the given chain with the leaf's key. */
  static SSLContext context(Identity key, X509Certificate[] chain) throws Exception {
    return context(new FixedKeyManager(key.key, chain));
  }

  static SSLContext context(FixedKeyManager keys) throws Exception {
    SSLContext context = SSLContext.getInstance("TLS");
    context.init(new KeyManager[] {keys}, null, null);
    return context;
  }

  TestGateway(Identity identity, Handler handler) throws Exception {
    this(identity, new X509Certificate[] {identity.certificate}, handler);
  }

  int port() {
    return server.getAddress().getPort();
  }

  String url(String path) {
    return "https://127.0.0.1:" + server.getAddress().getPort() + path;
  }

  static void respond(HttpExchange exchange, int status, String body) throws IOException {
    byte[] bytes = body.getBytes(StandardCharsets.UTF_8);
    exchange.getResponseHeaders().add("Content-Type", "application/json");
    exchange.sendResponseHeaders(status, bytes.length == 0 ? -1 : bytes.length);
    if (bytes.length > 0) {
      try (OutputStream out = exchange.getResponseBody()) {
        out.write(bytes);
      }
    }
  }

  @Override
  public void close() {
    server.stop(0);
  }

  /** Presents one chain; {@link #use} swaps it, as a server given another certificate would. */
  static final class FixedKeyManager extends X509ExtendedKeyManager {
    private volatile PrivateKey key;
    private volatile X509Certificate[] chain;

    FixedKeyManager(PrivateKey key, X509Certificate[] chain) {
      this.key = key;
      this.chain = chain;
    }

    void use(Identity identity) {
      chain = new X509Certificate[] {identity.certificate};
      key = identity.key;
    }

    @Override
    public String chooseServerAlias(String keyType, Principal[] issuers, Socket socket) {
      return "gateway";
    }

    @Override
    public String chooseEngineServerAlias(String keyType, Principal[] issuers, SSLEngine engine) {
      return "gateway";
    }

    @Override
    public X509Certificate[] getCertificateChain(String alias) {
      return chain;
    }

    @Override
    public PrivateKey getPrivateKey(String alias) {
      return key;
    }

    @Override
    public String[] getServerAliases(String keyType, Principal[] issuers) {
      return new String[] {"gateway"};
    }

    @Override
    public String[] getClientAliases(String keyType, Principal[] issuers) {
      return new String[0];
    }

    @Override
    public String chooseClientAlias(String[] keyType, Principal[] issuers, Socket socket) {
      return null;
    }
  }
}
