package app.orvo.remote.tls.core;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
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
import javax.net.ssl.SSLServerSocket;
import javax.net.ssl.SSLSocket;

/**
 * A TLS server on 127.0.0.1 that speaks HTTP/1.1 by hand, for answers no well-behaved server
 * gives: a connection closed after reading a request, endless or oversized bodies, streams of
 * interim answers. Each accepted connection runs the script on its own thread.
 */
final class RawTlsServer implements AutoCloseable {
  interface Script {
    /** Serves one connection; {@code index} counts connections from 0. */
    void serve(Connection connection, int index) throws IOException;
  }

  /** One accepted connection, with the request reader the scripts share. */
  final class Connection {
    final SSLSocket socket;
    final InputStream in;
    final OutputStream out;

    Connection(SSLSocket socket) throws IOException {
      this.socket = socket;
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
  private final SSLServerSocket server;
  private final List<Socket> accepted = Collections.synchronizedList(new ArrayList<>());

  RawTlsServer(TestGateway.Identity identity, Script script) throws Exception {
    this(TestGateway.context(identity, new X509Certificate[] {identity.certificate}), script);
  }

  RawTlsServer(SSLContext context, Script script) throws Exception {
    this(context, null, null, script);
  }

  /** Offers only the given protocols and cipher suites, each when not null. */
  RawTlsServer(SSLContext context, String[] protocols, String[] cipherSuites, Script script)
      throws Exception {
    server =
        (SSLServerSocket)
            context.getServerSocketFactory().createServerSocket(0, 50, InetAddress.getLoopbackAddress());
    if (protocols != null) server.setEnabledProtocols(protocols);
    if (cipherSuites != null) server.setEnabledCipherSuites(cipherSuites);
    Thread acceptor =
        new Thread(
            () -> {
              while (!server.isClosed()) {
                SSLSocket socket;
                try {
                  socket = (SSLSocket) server.accept();
                } catch (IOException closed) {
                  return;
                }
                accepted.add(socket);
                int index = connections.getAndIncrement();
                Thread worker =
                    new Thread(
                        () -> {
                          try {
                            script.serve(new Connection(socket), index);
                          } catch (IOException clientGone) {
                            // The client closed or refused the handshake: the script ends here.
                          } finally {
                            closeQuietly(socket);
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
