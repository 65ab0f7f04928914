package app.orvo.remote.webpage.core;

import com.sun.net.httpserver.HttpExchange;
import com.sun.net.httpserver.HttpsConfigurator;
import com.sun.net.httpserver.HttpsServer;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.security.KeyStore;
import java.security.cert.Certificate;
import java.util.List;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.concurrent.Executors;
import javax.net.ssl.KeyManagerFactory;
import javax.net.ssl.SSLContext;
import javax.net.ssl.TrustManagerFactory;
import javax.net.ssl.X509TrustManager;
import okhttp3.OkHttpClient;

/**
 * A local HTTPS server on 127.0.0.1 with a certificate from the JDK's keytool
 * for 127.0.0.1 and localhost, and a client that trusts it the way the
 * platform trusts a CA: chain and host name checked, no pin.
 */
final class TestServer implements AutoCloseable {
  interface Handler {
    void handle(HttpExchange exchange) throws IOException;
  }

  /** One request as the server saw it. */
  static final class Seen {
    final String path;
    final String cookie;
    final String userAgent;

    Seen(String path, String cookie, String userAgent) {
      this.path = path;
      this.cookie = cookie;
      this.userAgent = userAgent;
    }
  }

  static final class Identity {
    final KeyStore keys;
    final Certificate certificate;

    Identity(KeyStore keys, Certificate certificate) {
      this.keys = keys;
      this.certificate = certificate;
    }
  }

  private static final char[] PASSWORD = "test-only".toCharArray();

  final List<Seen> seen = new CopyOnWriteArrayList<>();
  private final HttpsServer server;

  TestServer(Identity identity, Handler handler) throws Exception {
    KeyManagerFactory keys = KeyManagerFactory.getInstance(KeyManagerFactory.getDefaultAlgorithm());
    keys.init(identity.keys, PASSWORD);
    SSLContext context = SSLContext.getInstance("TLS");
    context.init(keys.getKeyManagers(), null, null);
    server = HttpsServer.create(new InetSocketAddress(InetAddress.getLoopbackAddress(), 0), 0);
    server.setHttpsConfigurator(new HttpsConfigurator(context));
    server.setExecutor(Executors.newCachedThreadPool());
    server.createContext(
        "/",
        exchange -> {
          seen.add(
              new Seen(
                  exchange.getRequestURI().toString(),
                  exchange.getRequestHeaders().getFirst("Cookie"),
                  exchange.getRequestHeaders().getFirst("User-Agent")));
          try {
            handler.handle(exchange);
          } catch (IOException failure) {
            // The client went away (a cancel); nothing to answer.
          } finally {
            exchange.close();
          }
        });
    server.start();
  }

  int port() {
    return server.getAddress().getPort();
  }

  String origin() {
    return "https://127.0.0.1:" + port();
  }

  String url(String path) {
    return origin() + path;
  }

  @Override
  public void close() {
    server.stop(0);
  }

  /** A key pair and certificate for 127.0.0.1 and localhost, made by keytool. */
  static Identity identity() throws Exception {
    File store = File.createTempFile("page-downloads", ".p12");
    if (!store.delete()) throw new IllegalStateException("temp file");
    try {
      Process process =
          new ProcessBuilder(
                  new File(System.getProperty("java.home"), "bin/keytool").getPath(),
                  "-genkeypair", "-alias", "server", "-keyalg", "EC", "-groupname", "secp256r1",
                  "-dname", "CN=127.0.0.1", "-ext", "SAN=ip:127.0.0.1,dns:localhost",
                  "-validity", "2", "-storetype", "PKCS12", "-keystore", store.getPath(),
                  "-storepass", new String(PASSWORD), "-keypass", new String(PASSWORD))
              .redirectErrorStream(true)
              .start();
      process.getInputStream().readAllBytes();
      if (process.waitFor() != 0) throw new IllegalStateException("keytool failed");
      KeyStore keys = KeyStore.getInstance("PKCS12");
      try (InputStream in = new FileInputStream(store)) {
        keys.load(in, PASSWORD);
      }
      return new Identity(keys, keys.getCertificate("server"));
    } finally {
      if (store.exists() && !store.delete()) store.deleteOnExit();
    }
  }

  /** A client whose trust store holds only this certificate. */
  static OkHttpClient trusting(Identity identity) throws Exception {
    KeyStore trust = KeyStore.getInstance(KeyStore.getDefaultType());
    trust.load(null, null);
    trust.setCertificateEntry("server", identity.certificate);
    TrustManagerFactory factory =
        TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm());
    factory.init(trust);
    X509TrustManager manager = (X509TrustManager) factory.getTrustManagers()[0];
    SSLContext context = SSLContext.getInstance("TLS");
    context.init(null, new javax.net.ssl.TrustManager[] {manager}, null);
    return new OkHttpClient.Builder().sslSocketFactory(context.getSocketFactory(), manager).build();
  }
}
