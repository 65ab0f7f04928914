package app.orvo.remote.tls.core;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.security.cert.X509Certificate;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.Locale;
import java.util.concurrent.atomic.AtomicInteger;
import java.util.concurrent.atomic.AtomicLong;
import javax.net.ssl.SSLContext;
import javax.net.ssl.SSLSocket;

/**
 * A TLS server on 127.0.0.1 that speaks HTTP/1.1 by hand, for answers no well-behaved server
 * gives: a connection closed after reading a request, endless, oversized or malformed bodies,
 * streams of interim answers, a TCP FIN without close_notify, a renegotiation. Each accepted
 * connection runs the script on its own thread.
 */
final class RawTlsServer implements AutoCloseable {
  interface Script {
    /** Serves one connection; {@code index} counts connections from 0. */
    void serve(Connection connection, int index) throws IOException;
  }

  /** One accepted connection, with the request reader the scripts share. */
  final class Connection {
    final SSLSocket socket;
    /** The TCP socket under it: ending its output sends a FIN with no close_notify before it. */
    final Socket tcp;
    final InputStream in;
    final OutputStream out;

    Connection(SSLSocket socket, Socket tcp) throws IOException {
      this.socket = socket;
      this.tcp = tcp;
      this.in = socket.getInputStream();
      this.out = socket.getOutputStream();
    }

    /** Reads one request (head and a Content-Length body); null when the client closed first. */
    String readRequest() throws IOException {
      ByteArrayOutputStream head = new ByteArrayOutputStream();
      int last = 0;
      while (last != 0x0d0a0d0a) {
        int b = in.read();
        if (b == -1) return null;
        head.write(b);
        last = (last << 8) | b;
      }
      String text = head.toString(StandardCharsets.ISO_8859_1);
      int length = 0;
      for (String line : text.split("\r\n")) {
        if (line.toLowerCase(Locale.ROOT).startsWith("content-length:")) {
          length = Integer.parseInt(line.substring(15).trim());
        }
      }
      byte[] body = in.readNBytes(length);
      requests.add(text.substring(0, text.indexOf("\r\n")));
      return text + new String(body, StandardCharsets.UTF_8);
    }

    void write(String text) throws IOException {
      byte[] bytes = text.getBytes(StandardCharsets.UTF_8);
      out.write(bytes);
      out.flush();
      written.addAndGet(bytes.length);
    }

    void write(byte[] bytes) throws IOException {
      out.write(bytes);
      written.addAndGet(bytes.length);
    }
  }

  /** The request lines received, over all connections. */
  final List<String> requests = Collections.synchronizedList(new ArrayList<>());
  final AtomicInteger connections = new AtomicInteger();
  /** Bytes the scripts managed to write, over all connections. */
  final AtomicLong written = new AtomicLong();
  private final ServerSocket server;
  private final List<Socket> accepted = Collections.synchronizedList(new ArrayList<>());

  RawTlsServer(TestGateway.Identity identity, Script script) throws Exception {
    this(TestGateway.context(identity, new X509Certificate[] {identity.certificate}), script);
  }

  RawTlsServer(SSLContext context, Script script) throws Exception {
    this(context, null, null, script);
  }

  /** Serves the identity's own certificate over this protocol version only. */
  RawTlsServer(TestGateway.Identity identity, String protocol, Script script) throws Exception {
    this(
        TestGateway.context(identity, new X509Certificate[] {identity.certificate}),
        new String[] {protocol},
        null,
        script);
  }

  /** Offers only the given protocols and cipher suites, each when not null. */
  RawTlsServer(SSLContext context, String[] protocols, String[] cipherSuites, Script script)
      throws Exception {
    server = new ServerSocket(0, 50, InetAddress.getLoopbackAddress());
    Thread acceptor =
        new Thread(
            () -> {
              while (!server.isClosed()) {
                Socket tcp;
                try {
                  tcp = server.accept();
                } catch (IOException closed) {
                  return;
                }
                accepted.add(tcp);
                int index = connections.getAndIncrement();
                Thread worker =
                    new Thread(
                        () -> {
                          Socket closing = tcp;
                          try {
                            // TLS over a TCP socket of the server's own, so a script can end the
                            // TCP stream without the TLS one.
                            SSLSocket socket =
                                (SSLSocket)
                                    context
                                        .getSocketFactory()
                                        .createSocket(tcp, null, tcp.getPort(), true);
                            closing = socket;
                            socket.setUseClientMode(false);
                            if (protocols != null) socket.setEnabledProtocols(protocols);
                            if (cipherSuites != null) socket.setEnabledCipherSuites(cipherSuites);
                            script.serve(new Connection(socket, tcp), index);
                          } catch (IOException clientGone) {
                            // The client closed or refused the handshake: the script ends here.
                          } finally {
                            closeQuietly(closing);
                          }
                        });
                worker.setDaemon(true);
                worker.start();
              }
            });
    acceptor.setDaemon(true);
    acceptor.start();
  }

  private static void closeQuietly(Socket socket) {
    try {
      socket.close();
    } catch (IOException ignored) {
      // Already gone.
    }
  }

  String url(String path) {
    return "https://127.0.0.1:" + server.getLocalPort() + path;
  }

  @Override
  public void close() {
    try {
      server.close();
      synchronized (accepted) {
        for (Socket socket : accepted) socket.close();
      }
    } catch (IOException ignored) {
      // Closing is best effort at the end of a test.
    }
  }
}
