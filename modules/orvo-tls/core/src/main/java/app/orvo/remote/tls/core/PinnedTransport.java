package app.orvo.remote.tls.core;

import java.io.IOException;
import java.io.InterruptedIOException;
import java.net.SocketTimeoutException;
import java.nio.charset.StandardCharsets;
import java.security.GeneralSecurityException;
import java.security.cert.CertificateException;
import java.security.cert.X509Certificate;
import java.util.LinkedHashMap;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.TimeUnit;
import javax.net.ssl.HostnameVerifier;
import javax.net.ssl.SSLContext;
import javax.net.ssl.SSLException;
import javax.net.ssl.SSLPeerUnverifiedException;
import javax.net.ssl.SSLSession;
import javax.net.ssl.TrustManager;
import javax.net.ssl.X509TrustManager;
import okhttp3.ConnectionPool;
import okhttp3.Headers;
import okhttp3.HttpUrl;
import okhttp3.OkHttpClient;
import okhttp3.Request;
import okhttp3.RequestBody;
import okhttp3.Response;
import okhttp3.ResponseBody;

/**
 * HTTPS exchanges pinned to the SHA-256 of the gateway's leaf certificate.
 *
 * <p>The pin is checked in the handshake, before any request byte is written, so a server that
 * does not hold the pinned certificate never sees headers or body. Each pin has its own client,
 * TLS context and connection pool: a connection verified for one pin never carries a request for
 * another, and a resumed TLS session is checked again when the connection is set up. Nothing is
 * logged and no redirect is followed.
 */
public final class PinnedTransport {
  public interface Callback {
    void onResult(PinnedResult result);

    void onFailure(TransportFailure failure);
  }

  private static final long KEEP_ALIVE_MS = 30_000L;

  private final Map<Pin, OkHttpClient> clients = new ConcurrentHashMap<>();
  private final ExecutorService executor;

  public PinnedTransport() {
    this(
        Executors.newCachedThreadPool(
            runnable -> {
              Thread thread = new Thread(runnable, "orvo-tls");
              thread.setDaemon(true);
              return thread;
            }));
  }

  public PinnedTransport(ExecutorService executor) {
    this.executor = executor;
  }

  /** Runs the exchange on the transport's own threads; any number may run at once. */
  public void enqueue(PinnedRequest request, Callback callback) {
    executor.execute(
        () -> {
          PinnedResult result;
          try {
            result = execute(request);
          } catch (TransportFailure failure) {
            callback.onFailure(failure);
            return;
          } catch (RuntimeException unexpected) {
            callback.onFailure(
                TransportFailure.of(
                    TransportFailure.Kind.CONNECTION, "the exchange failed", unexpected));
            return;
          }
          callback.onResult(result);
        });
  }

  /** Runs one exchange on the calling thread. */
  public PinnedResult execute(PinnedRequest request) throws TransportFailure {
    Pin pin = Pin.parse(request.fingerprint);
    if (pin == null) {
      throw TransportFailure.of(
          TransportFailure.Kind.INVALID_REQUEST, "the pin is not a sha256 fingerprint", null);
    }
    HttpUrl url = request.url == null ? null : HttpUrl.parse(request.url);
    if (url == null || !url.isHttps()) {
      throw TransportFailure.of(
          TransportFailure.Kind.INVALID_REQUEST, "the address is not an https URL", null);
    }
    long timeoutMs = Math.max(1L, request.timeoutMs);
    OkHttpClient client =
        clientFor(pin)
            .newBuilder()
            .callTimeout(timeoutMs, TimeUnit.MILLISECONDS)
            .connectTimeout(timeoutMs, TimeUnit.MILLISECONDS)
            .readTimeout(timeoutMs, TimeUnit.MILLISECONDS)
            .writeTimeout(timeoutMs, TimeUnit.MILLISECONDS)
            .build();

    Request httpRequest;
    try {
      httpRequest = buildRequest(url, request);
    } catch (IllegalArgumentException invalid) {
      throw TransportFailure.of(
          TransportFailure.Kind.INVALID_REQUEST, "the request cannot be sent", invalid);
    }

    try (Response response = client.newCall(httpRequest).execute()) {
      ResponseBody body = response.body();
      String text = body == null ? "" : new String(body.bytes(), StandardCharsets.UTF_8);
      return new PinnedResult(response.code(), headersOf(response.headers()), text);
    } catch (IOException failure) {
      throw classify(failure);
    }
  }

  public void shutdown() {
    executor.shutdownNow();
    for (OkHttpClient client : clients.values()) {
      client.connectionPool().evictAll();
    }
    clients.clear();
  }

  private OkHttpClient clientFor(Pin pin) {
    return clients.computeIfAbsent(pin, PinnedTransport::buildClient);
  }

  private static OkHttpClient buildClient(Pin pin) {
    X509TrustManager trustManager = new LeafPinTrustManager(pin);
    SSLContext context;
    try {
      context = SSLContext.getInstance("TLS");
      context.init(null, new TrustManager[] {trustManager}, null);
    } catch (GeneralSecurityException e) {
      throw new IllegalStateException("TLS is not available", e);
    }
    // Runs for every new connection, resumed sessions included, before the request is written.
    HostnameVerifier verifier =
        (String host, SSLSession session) -> {
          try {
            return pin.matchesLeaf(session.getPeerCertificates());
          } catch (SSLPeerUnverifiedException e) {
            return false;
          }
        };
    return new OkHttpClient.Builder()
        .sslSocketFactory(context.getSocketFactory(), trustManager)
        .hostnameVerifier(verifier)
        .connectionPool(new ConnectionPool(5, KEEP_ALIVE_MS, TimeUnit.MILLISECONDS))
        .followRedirects(false)
        .followSslRedirects(false)
        // Only a pooled connection the gateway already closed is replaced by a fresh one, verified
        // anew; certificate failures and answers are never retried.
        .retryOnConnectionFailure(true)
        .cache(null)
        .build();
  }

  private static Request buildRequest(HttpUrl url, PinnedRequest request) {
    String method = request.method.toUpperCase(Locale.ROOT);
    RequestBody body = null;
    if (request.body != null) {
      body = RequestBody.create(null, request.body.getBytes(StandardCharsets.UTF_8));
    } else if (requiresBody(method)) {
      body = RequestBody.create(null, new byte[0]);
    }
    Request.Builder builder = new Request.Builder().url(url).method(method, body);
    for (Map.Entry<String, String> header : request.headers.entrySet()) {
      builder.header(header.getKey(), header.getValue());
    }
    return builder.build();
  }

  private static boolean requiresBody(String method) {
    return method.equals("POST") || method.equals("PUT") || method.equals("PATCH");
  }

  private static Map<String, String> headersOf(Headers headers) {
    Map<String, String> map = new LinkedHashMap<>();
    for (String name : headers.names()) {
      map.put(name.toLowerCase(Locale.ROOT), String.join(", ", headers.values(name)));
    }
    return map;
  }

  private static TransportFailure classify(IOException failure) {
    for (Throwable cause = failure; cause != null; cause = cause.getCause()) {
      if (cause instanceof PinMismatch || cause instanceof SSLPeerUnverifiedException) {
        return TransportFailure.pinMismatch(failure);
      }
    }
    if (failure instanceof SocketTimeoutException || failure instanceof InterruptedIOException) {
      return TransportFailure.of(
          TransportFailure.Kind.TIMEOUT, "the exchange took longer than its limit", failure);
    }
    if (failure instanceof SSLException) {
      return TransportFailure.of(TransportFailure.Kind.TLS, "the TLS handshake failed", failure);
    }
    return TransportFailure.of(
        TransportFailure.Kind.CONNECTION, "no connection to the gateway", failure);
  }

  /** Raised inside the handshake when the leaf is not the pinned certificate. */
  static final class PinMismatch extends CertificateException {
    private static final long serialVersionUID = 1L;

    PinMismatch() {
      super("leaf certificate does not match the pin");
    }
  }

  /**
   * Trusts exactly the pinned leaf. No CA or validity check: the pin alone is the trust anchor,
   * so a self-signed, expired or differently named certificate with a matching pin is accepted.
   */
  static final class LeafPinTrustManager implements X509TrustManager {
    private final Pin pin;

    LeafPinTrustManager(Pin pin) {
      this.pin = pin;
    }

    @Override
    public void checkServerTrusted(X509Certificate[] chain, String authType)
        throws CertificateException {
      if (!pin.matchesLeaf(chain)) throw new PinMismatch();
    }

    @Override
    public void checkClientTrusted(X509Certificate[] chain, String authType)
        throws CertificateException {
      throw new CertificateException("client certificates are not used");
    }

    @Override
    public X509Certificate[] getAcceptedIssuers() {
      return new X509Certificate[0];
    }
  }
}
