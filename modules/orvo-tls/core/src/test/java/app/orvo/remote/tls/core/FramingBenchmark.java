package app.orvo.remote.tls.core;

import java.nio.charset.StandardCharsets;
import java.util.Arrays;
import java.util.Collections;
import java.util.Locale;
import java.util.concurrent.TimeUnit;
import javax.net.ssl.SSLContext;
import javax.net.ssl.TrustManager;
import okhttp3.OkHttpClient;
import okhttp3.Request;
import okhttp3.Response;

/**
 * What checking every byte read costs: the framing reader on its own, over answers of 1 MiB
 * cut into reads as a socket hands them over, and small and 1 MiB answers over loopback TLS
 * through the transport beside the same exchanges on the platform's socket without the reader
 * (which also skips the transport's check of a kept connection before use, a read of up to a
 * millisecond). Prints figures; asserts nothing.
 */
public final class FramingBenchmark {
  private static final int MIB = 1 << 20;
  private static final int READ = 16 * 1024;

  private FramingBenchmark() {}

  public static void main(String[] args) throws Exception {
    System.out.println("framing reader alone (median of 25, after 10 unmeasured):");
    reader("1 MiB body with a Content-Length", fixed(MIB));
    reader("1 MiB in chunks of 4 KiB", chunked(MIB, 4096));
    reader("1 MiB in chunks of 1 byte (6 MiB read)", chunked(MIB, 1));
    reader("a head of 200 headers (12 KiB), no body", manyHeaders(200));
    System.out.println("over loopback TLS 1.3, a kept connection (median of 21, after 5 unmeasured):");
    overTls();
    System.exit(0);
  }

  private static byte[] fixed(int size) {
    byte[] head = ("HTTP/1.1 200 OK\r\nContent-Length: " + size + "\r\n\r\n").getBytes();
    byte[] answer = Arrays.copyOf(head, head.length + size);
    Arrays.fill(answer, head.length, answer.length, (byte) 'x');
    return answer;
  }

  private static byte[] chunked(int size, int chunk) {
    StringBuilder text = new StringBuilder("HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n");
    String line = Integer.toHexString(chunk) + "\r\n" + "x".repeat(chunk) + "\r\n";
    for (int sent = 0; sent < size; sent += chunk) text.append(line);
    return text.append("0\r\n\r\n").toString().getBytes(StandardCharsets.ISO_8859_1);
  }

  private static byte[] manyHeaders(int count) {
    StringBuilder text = new StringBuilder("HTTP/1.1 204 No Content\r\n");
    for (int i = 0; i < count; i++) {
      text.append("X-Header-").append(i).append(": ").append("v".repeat(40)).append("\r\n");
    }
    return text.append("\r\n").toString().getBytes(StandardCharsets.ISO_8859_1);
  }

  private static void reader(String name, byte[] answer) throws Exception {
    byte[] request = "GET / HTTP/1.1\r\n\r\n".getBytes(StandardCharsets.US_ASCII);
    long[] times = new long[25];
    for (int run = -10; run < times.length; run++) {
      AnswerFraming framing = new AnswerFraming();
      long started = System.nanoTime();
      framing.requestBytes(request, 0, request.length);
      for (int at = 0; at < answer.length; at += READ) {
        framing.answerBytes(answer, at, Math.min(READ, answer.length - at));
      }
      if (run >= 0) times[run] = System.nanoTime() - started;
    }
    print(name, answer.length, median(times));
  }

  private static void overTls() throws Exception {
    TestGateway.Identity gateway = TestGateway.identity("gateway.test", null, 30);
    byte[] small = fixed(2);
    byte[] large = fixed(MIB);
    RawTlsServer server =
        new RawTlsServer(
            gateway,
            "TLSv1.3",
            (connection, index) -> {
              String request;
              while ((request = connection.readRequest()) != null) {
                connection.write(request.startsWith("GET /large") ? large : small);
              }
            });
    PinnedTransport transport = new PinnedTransport();
    // The same pin check on the platform's own socket, with no reader in between.
    Pin pin = Pin.parse(gateway.pin());
    SSLContext context = SSLContext.getInstance("TLS");
    context.init(null, new TrustManager[] {new PinnedTransport.LeafPinTrustManager(pin)}, null);
    OkHttpClient plain =
        new OkHttpClient.Builder()
            .sslSocketFactory(
                context.getSocketFactory(), new PinnedTransport.LeafPinTrustManager(pin))
            .hostnameVerifier((host, session) -> true)
            .readTimeout(10, TimeUnit.SECONDS)
            .build();
    for (String path : new String[] {"/small", "/large"}) {
      PinnedRequest pinned =
          new PinnedRequest(
              server.url(path), "GET", Collections.emptyMap(), null, gateway.pin(), 10_000);
      Request request = new Request.Builder().url(server.url(path)).build();
      // Taken in turns, so the machine's load falls on both alike.
      long[] framed = new long[21];
      long[] bare = new long[21];
      for (int run = -5; run < framed.length; run++) {
        long started = System.nanoTime();
        transport.execute(pinned);
        long between = System.nanoTime();
        try (Response response = plain.newCall(request).execute()) {
          response.body().string();
        }
        if (run >= 0) {
          framed[run] = between - started;
          bare[run] = System.nanoTime() - between;
        }
      }
      int size = path.equals("/large") ? MIB : 2;
      String what = path.equals("/large") ? "1 MiB" : "2 bytes";
      print(what + " through the transport", size, median(framed));
      print(what + " on the platform socket, no reader", size, median(bare));
    }
    transport.shutdown();
    server.close();
  }

  private static long median(long[] times) {
    long[] sorted = times.clone();
    Arrays.sort(sorted);
    return sorted[sorted.length / 2];
  }

  private static void print(String name, int bytes, long nanos) {
    double ms = nanos / 1e6;
    double mibPerSecond = bytes / (double) MIB / (nanos / 1e9);
    System.out.println(
        String.format(Locale.ROOT, "  %-46s %8.2f ms  %8.0f MiB/s", name, ms, mibPerSecond));
  }
}
