package app.orvo.remote.tls.core;

import java.io.IOException;
import java.io.InterruptedIOException;
import java.net.InetAddress;
import java.net.Socket;
import java.net.SocketTimeoutException;
import java.nio.charset.StandardCharsets;
import java.security.GeneralSecurityException;
import java.security.cert.CertificateException;
import java.security.cert.X509Certificate;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicBoolean;
import javax.net.ssl.HostnameVerifier;
import javax.net.ssl.SNIHostName;
import javax.net.ssl.SSLContext;
import javax.net.ssl.SSLException;
import javax.net.ssl.SSLParameters;
import javax.net.ssl.SSLPeerUnverifiedException;
import javax.net.ssl.SSLSession;
import javax.net.ssl.SSLSocket;
import javax.net.ssl.SSLSocketFactory;
import javax.net.ssl.TrustManager;
import javax.net.ssl.X509TrustManager;
import okhttp3.Call;
import okhttp3.Connection;
import okhttp3.ConnectionPool;
import okhttp3.ConnectionSpec;
import okhttp3.Headers;
import okhttp3.HttpUrl;
import okhttp3.Interceptor;
import okhttp3.OkHttpClient;
import okhttp3.Protocol;
import okhttp3.Request;
import okhttp3.RequestBody;
import okhttp3.Response;
import okhttp3.ResponseBody;
import okhttp3.TlsVersion;
import okio.Buffer;
import okio.BufferedSource;

/**
 * HTTPS exchanges pinned to the SHA-256 of the gateway's leaf certificate.
 *
 * <p>The pin is checked in the handshake, before any request byte is written, so a server that
 * does not hold the pinned certificate never sees headers or body. Each pin has its own client
 * and connection pool: a connection verified for one pin never carries a request for another.
 * Every new connection gets a TLS context of its own, so no session is ever offered for
 * resumption and every handshake presents, and checks, the server's certificate. A connection
 * takes one handshake only: a renegotiation is refused, whatever certificate it brings.
 *
 * <p>The gateway is another party and is read as such: every answer passes {@link
 * AnswerFraming} (exact framing, and a length or chunks: never the connection's close as its
 * end), an answer body larger than {@link #MAX_BODY_BYTES} ends the exchange, no request is ever
 * sent twice, TLS 1.2 offers only forward-secret (ECDHE) suites, and whatever goes wrong on the
 * transport's threads ends in the callback. Nothing is logged and no redirect is followed.
 */
public final class PinnedTransport {
  public interface Callback {
    void onResult(PinnedResult result);

    void onFailure(TransportFailure failure);
  }

  /** The largest answer body taken: gateway answers are small JSON. */
  public static final int MAX_BODY_BYTES = 1 << 20;

  /**
   * How long an idle connection is kept for reuse; gateways are expected to keep theirs at
   * least this long.
   */
  private static final long KEEP_ALIVE_MS = 30_000L;

  private static final int MAX_IDLE_CONNECTIONS = 5;

  /** TLS 1.3 as it is; for TLS 1.2 only ECDHE key exchange, so a recorded exchange stays sealed. */
  private static final ConnectionSpec PINNED_TLS =
      new ConnectionSpec.Builder(ConnectionSpec.MODERN_TLS)
          .tlsVersions(TlsVersion.TLS_1_3, TlsVersion.TLS_1_2)
          .cipherSuites(
              "TLS_AES_128_GCM_SHA256",
              "TLS_AES_256_GCM_SHA384",
              "TLS_CHACHA20_POLY1305_SHA256",
              "TLS_ECDHE_ECDSA_WITH_AES_128_GCM_SHA256",
              "TLS_ECDHE_RSA_WITH_AES_128_GCM_SHA256",
              "TLS_ECDHE_ECDSA_WITH_AES_256_GCM_SHA384",
              "TLS_ECDHE_RSA_WITH_AES_256_GCM_SHA384",
              "TLS_ECDHE_ECDSA_WITH_CHACHA20_POLY1305_SHA256",
              "TLS_ECDHE_RSA_WITH_CHACHA20_POLY1305_SHA256",
              "TLS_ECDHE_RSA_WITH_AES_128_CBC_SHA",
              "TLS_ECDHE_RSA_WITH_AES_256_CBC_SHA")
          .build();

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

  /**
   * Runs the exchange on the transport's own threads; any number may run at once. The callback
   * is called exactly once, whatever happens, and nothing thrown reaches the thread.
   */
  public void enqueue(PinnedRequest request, Callback callback) {
    executor.execute(
        () -> {
          PinnedResult result;
          try {
            result = execute(request);
          } catch (TransportFailure failure) {
            callback.onFailure(failure);
            return;
          } catch (Throwable unexpected) {
            // Errors included: on a phone an error left on this thread would end the app.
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
    // OkHttp writes the method into the request line as it is.
    if (!isToken(request.method)) {
      throw TransportFailure.of(
          TransportFailure.Kind.INVALID_REQUEST, "the method is not an HTTP token", null);
    }
    Request httpRequest;
    try {
      httpRequest = buildRequest(url, request);
    } catch (IllegalArgumentException invalid) {
      throw TransportFailure.of(
          TransportFailure.Kind.INVALID_REQUEST, "the request cannot be sent", invalid);
    }

    long limitNanos = TimeUnit.MILLISECONDS.toNanos(Math.max(1L, request.timeoutMs));
    long deadline = System.nanoTime() + limitNanos;
    // Each pass that finds a pooled connection closed by the gateway closes it before anything
    // is written; the pool holds at most MAX_IDLE_CONNECTIONS of them.
    for (int attempt = 0; ; attempt++) {
      long remainingMs = TimeUnit.NANOSECONDS.toMillis(deadline - System.nanoTime());
      if (remainingMs <= 0) {
        throw TransportFailure.of(
            TransportFailure.Kind.TIMEOUT, "the exchange took longer than its limit", null);
      }
      try {
        return exchange(clientFor(pin), httpRequest, remainingMs, deadline);
      } catch (StaleConnection stale) {
        if (attempt >= MAX_IDLE_CONNECTIONS) throw classify(stale, deadline);
      }
    }
  }

  private static PinnedResult exchange(
      OkHttpClient pinned, Request httpRequest, long timeoutMs, long deadline)
      throws TransportFailure, StaleConnection {
    SendOnce sendOnce = new SendOnce();
    OkHttpClient client =
        pinned
            .newBuilder()
            .callTimeout(timeoutMs, TimeUnit.MILLISECONDS)
            .connectTimeout(timeoutMs, TimeUnit.MILLISECONDS)
            .readTimeout(timeoutMs, TimeUnit.MILLISECONDS)
            .writeTimeout(timeoutMs, TimeUnit.MILLISECONDS)
            .addNetworkInterceptor(sendOnce)
            .build();
    Call call = client.newCall(httpRequest);
    try (Response response = call.execute()) {
      if (response.code() < 200) {
        throw TransportFailure.of(
            TransportFailure.Kind.CONNECTION, "the gateway sent no final answer", null);
      }
      ResponseBody body = response.body();
      String text = body == null ? "" : readCapped(call, body);
      Map<String, String> headers = headersOf(response.headers());
      if (sendOnce.retryAfter != null) headers.put("retry-after", sendOnce.retryAfter);
      return new PinnedResult(response.code(), headers, text);
    } catch (StaleConnection stale) {
      throw stale;
    } catch (IOException failure) {
      throw classify(failure, deadline);
    } catch (RuntimeException broken) {
      // OkHttp's own checks on answers no server should send (a bad status line, say).
      throw TransportFailure.of(
          TransportFailure.Kind.CONNECTION, "the answer could not be read", broken);
    }
  }

  /**
   * Reads the body up to the cap. Past it the call is cancelled, which closes the connection at
   * once instead of reading the rest to keep it.
   */
  private static String readCapped(Call call, ResponseBody body)
      throws IOException, TransportFailure {
    if (body.contentLength() > MAX_BODY_BYTES) throw tooLarge(call);
    BufferedSource source = body.source();
    Buffer buffer = new Buffer();
    while (source.read(buffer, 8192) != -1) {
      if (buffer.size() > MAX_BODY_BYTES) {
        buffer.clear();
        throw tooLarge(call);
      }
    }
    return buffer.readUtf8();
  }

  private static TransportFailure tooLarge(Call call) {
    call.cancel();
    return TransportFailure.of(
        TransportFailure.Kind.CONNECTION, "the answer is larger than the transport takes", null);
  }

  /**
   * Lets each call reach the network once. OkHttp may repeat a request by itself (a 503 whose
   * Retry-After is 0); a request that may have reached the gateway is never repeated, so that
   * header is held back from OkHttp and handed to the caller, and any further attempt fails.
   *
   * <p>Before the request is written, a kept connection is checked the way OkHttp checks one for
   * a POST: one that the gateway has closed meanwhile is closed here and the exchange starts
   * over on another, which is safe because not one byte of it has been sent.
   */
  private static final class SendOnce implements Interceptor {
    private boolean sent;
    volatile String retryAfter;

    @Override
    public Response intercept(Interceptor.Chain chain) throws IOException {
      Connection connection = chain.connection();
      synchronized (this) {
        if (sent) throw new IOException("the exchange would be sent a second time");
        if (connection != null && isClosedByPeer(connection.socket())) {
          connection.socket().close();
          throw new StaleConnection();
        }
        sent = true;
      }
      Response response = chain.proceed(chain.request());
      if (response.code() < 200 && connection != null) {
        // OkHttp takes one interim answer at most and the next head as final, so the final answer
        // may still be on its way: the next exchange on this connection would take it as its own.
        connection.socket().close();
      }
      String header = response.header("Retry-After");
      if (response.code() != 503 || header == null) return response;
      retryAfter = header;
      return response.newBuilder().removeHeader("Retry-After").build();
    }

    /**
     * Whether an idle HTTP/1.1 connection has been closed by the gateway: its input ends (or
     * breaks) at once. Anything that arrives unasked also makes it unusable.
     */
    private static boolean isClosedByPeer(Socket socket) {
      try {
        int timeout = socket.getSoTimeout();
        try {
          socket.setSoTimeout(1);
          // Either the end of the stream or bytes nobody asked for.
          socket.getInputStream().read();
          return true;
        } finally {
          socket.setSoTimeout(timeout);
        }
      } catch (SocketTimeoutException stillOpen) {
        return false;
      } catch (IOException broken) {
        return true;
      }
    }
  }

  /** A kept connection found closed before the request was written. */
  static final class StaleConnection extends IOException {
    private static final long serialVersionUID = 1L;

    StaleConnection() {
      super("the kept connection was closed by the gateway");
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
    // Runs for every new connection before the request is written: the leaf once more. The
    // session is then spent, so a renegotiation cannot resume it and skip the certificate: it
    // must be a full handshake, which the connection's trust manager refuses.
    HostnameVerifier verifier =
        (String host, SSLSession session) -> {
          session.invalidate();
          try {
            return pin.matchesLeaf(session.getPeerCertificates());
          } catch (SSLPeerUnverifiedException e) {
            return false;
          }
        };
    return new OkHttpClient.Builder()
        // OkHttp wants a trust manager of its own; each connection is checked by one of its own.
        .sslSocketFactory(new FreshContextSocketFactory(pin), new LeafPinTrustManager(pin))
        .hostnameVerifier(verifier)
        .connectionSpecs(Collections.singletonList(PINNED_TLS))
        // HTTP/1.1 only, as the Node transport: one exchange per connection at a time, so a kept
        // connection can be checked before use.
        .protocols(Collections.singletonList(Protocol.HTTP_1_1))
        .connectionPool(
            new ConnectionPool(MAX_IDLE_CONNECTIONS, KEEP_ALIVE_MS, TimeUnit.MILLISECONDS))
        .followRedirects(false)
        .followSslRedirects(false)
        // A request that may have reached the gateway is never sent again: a pairing code is used
        // once, a session start retires the token it came with. A connection the gateway closed
        // while idle is noticed before use; one closed in the instant of use fails the exchange.
        .retryOnConnectionFailure(false)
        .cache(null)
        .build();
  }

  /**
   * Makes every socket from a TLS context of its own, whose session cache starts empty and dies
   * with the socket: no session ID or ticket is ever offered, so no handshake skips the
   * certificate. This holds on the JDK and on Android alike, unlike cache sizes (0 means
   * unlimited on the JDK) or invalidating sessions after the fact (a TLS 1.3 ticket may already
   * be stored). Each context has a trust manager of its own, which counts that connection's
   * handshakes, and each socket is handed to OkHttp as a {@link FramedSocket}.
   */
  static final class FreshContextSocketFactory extends SSLSocketFactory {
    private final Pin pin;
    private final SSLSocketFactory template;

    FreshContextSocketFactory(Pin pin) {
      this.pin = pin;
      this.template = freshFactory(pin);
    }

    private static SSLSocketFactory freshFactory(Pin pin) {
      try {
        SSLContext context = SSLContext.getInstance("TLS");
        context.init(null, new TrustManager[] {new LeafPinTrustManager(pin)}, null);
        return context.getSocketFactory();
      } catch (GeneralSecurityException e) {
        throw new IllegalStateException("TLS is not available", e);
      }
    }

    /** Names the server (SNI) for a host name, never for an address, as the platform would. */
    private static Socket framed(Socket created, String host) {
      SSLSocket socket = (SSLSocket) created;
      if (host != null && host.indexOf(':') < 0 && !host.matches("[0-9.]*")) {
        try {
          SSLParameters parameters = socket.getSSLParameters();
          parameters.setServerNames(Collections.singletonList(new SNIHostName(host)));
          socket.setSSLParameters(parameters);
        } catch (IllegalArgumentException notAName) {
          // Not a name SNI can carry: the handshake goes without it.
        }
      }
      return new FramedSocket(socket);
    }

    @Override
    public String[] getDefaultCipherSuites() {
      return template.getDefaultCipherSuites();
    }

    @Override
    public String[] getSupportedCipherSuites() {
      return template.getSupportedCipherSuites();
    }

    @Override
    public Socket createSocket(Socket socket, String host, int port, boolean autoClose)
        throws IOException {
      return framed(freshFactory(pin).createSocket(socket, host, port, autoClose), host);
    }

    @Override
    public Socket createSocket() throws IOException {
      return framed(freshFactory(pin).createSocket(), null);
    }

    @Override
    public Socket createSocket(String host, int port) throws IOException {
      return framed(freshFactory(pin).createSocket(host, port), host);
    }

    @Override
    public Socket createSocket(String host, int port, InetAddress localHost, int localPort)
        throws IOException {
      return framed(freshFactory(pin).createSocket(host, port, localHost, localPort), host);
    }

    @Override
    public Socket createSocket(InetAddress host, int port) throws IOException {
      return framed(freshFactory(pin).createSocket(host, port), null);
    }

    @Override
    public Socket createSocket(
        InetAddress address, int port, InetAddress localAddress, int localPort) throws IOException {
      return framed(freshFactory(pin).createSocket(address, port, localAddress, localPort), null);
    }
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

  /** Names an I/O failure; one that ends the exchange after its deadline is a time limit. */
  private static TransportFailure classify(IOException failure, long deadline) {
    for (Throwable cause = failure; cause != null; cause = cause.getCause()) {
      if (cause instanceof PinMismatch || cause instanceof SSLPeerUnverifiedException) {
        return TransportFailure.pinMismatch(failure);
      }
      if (cause instanceof AnswerFraming.MalformedAnswer) {
        return TransportFailure.of(
            TransportFailure.Kind.CONNECTION,
            "the answer is malformed: " + cause.getMessage(),
            failure);
      }
      if (cause instanceof RenegotiationRefused) {
        return TransportFailure.of(
            TransportFailure.Kind.TLS, "the gateway tried to renegotiate the connection", failure);
      }
    }
    // Past the limit OkHttp cancels the call, and what the cancelled read reports (a closed
    // socket, say) depends on the platform: the clock decides.
    if (failure instanceof SocketTimeoutException
        || failure instanceof InterruptedIOException
        || System.nanoTime() - deadline >= 0) {
      return TransportFailure.of(
          TransportFailure.Kind.TIMEOUT, "the exchange took longer than its limit", failure);
    }
    if (failure instanceof SSLException) {
      return TransportFailure.of(TransportFailure.Kind.TLS, "the TLS handshake failed", failure);
    }
    return TransportFailure.of(
        TransportFailure.Kind.CONNECTION, "no connection to the gateway", failure);
  }

  /** RFC 9110's token: what a method is made of. */
  private static boolean isToken(String text) {
    if (text == null || text.isEmpty()) return false;
    for (int i = 0; i < text.length(); i++) {
      if (!AnswerFraming.isTokenChar(text.charAt(i))) return false;
    }
    return true;
  }

  /** Raised inside the handshake when the leaf is not the pinned certificate. */
  static final class PinMismatch extends CertificateException {
    private static final long serialVersionUID = 1L;

    PinMismatch() {
      super("leaf certificate does not match the pin");
    }
  }

  /** Raised inside a second handshake on a connection: a renegotiation, which is refused. */
  static final class RenegotiationRefused extends CertificateException {
    private static final long serialVersionUID = 1L;

    RenegotiationRefused() {
      super("a connection takes one handshake only");
    }
  }

  /**
   * Trusts exactly the pinned leaf, in one handshake. No CA or validity check: the pin alone is
   * the trust anchor, so a self-signed, expired or differently named certificate with a matching
   * pin is accepted. Each connection has one of its own; every certificate the connection is
   * shown is checked against the pin, and any handshake after the first is refused.
   */
  static final class LeafPinTrustManager implements X509TrustManager {
    private final Pin pin;
    private final AtomicBoolean handshaken = new AtomicBoolean();

    LeafPinTrustManager(Pin pin) {
      this.pin = pin;
    }

    @Override
    public void checkServerTrusted(X509Certificate[] chain, String authType)
        throws CertificateException {
      if (!pin.matchesLeaf(chain)) throw new PinMismatch();
      if (handshaken.getAndSet(true)) throw new RenegotiationRefused();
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
