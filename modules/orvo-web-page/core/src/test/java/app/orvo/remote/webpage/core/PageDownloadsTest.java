package app.orvo.remote.webpage.core;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import com.sun.net.httpserver.HttpExchange;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;
import okhttp3.OkHttpClient;
import org.junit.After;
import org.junit.Before;
import org.junit.BeforeClass;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class PageDownloadsTest {
  private static final String AGENT = "Mozilla/5.0 (Linux; Android 15; wv) test";
  private static final long CAP = 256 * 1024;

  private static TestServer.Identity identity;

  @Rule public final TemporaryFolder temp = new TemporaryFolder();

  private final List<TestServer> servers = new ArrayList<>();
  /** Every URL the engine asked the cookie store about. */
  private final List<String> cookieLookups = new CopyOnWriteArrayList<>();

  private File folder;
  private PageDownloads downloads;

  @BeforeClass
  public static void makeCertificate() throws Exception {
    identity = TestServer.identity();
  }

  @Before
  public void setUp() throws Exception {
    folder = new File(temp.getRoot(), "page-downloads");
    OkHttpClient client = TestServer.trusting(identity);
    downloads =
        new PageDownloads(
            client,
            new TempFiles(folder),
            url -> {
              cookieLookups.add(url);
              return "session=secret-of-" + PageOrigin.of(url);
            },
            CAP);
  }

  @After
  public void tearDown() {
    downloads.clearAll();
    for (TestServer server : servers) server.close();
  }

  private TestServer server(TestServer.Handler handler) throws Exception {
    TestServer server = new TestServer(identity, handler);
    servers.add(server);
    return server;
  }

  private static void answer(HttpExchange exchange, int status, byte[] body, String... headers)
      throws IOException {
    for (int i = 0; i + 1 < headers.length; i += 2) {
      exchange.getResponseHeaders().add(headers[i], headers[i + 1]);
    }
    exchange.sendResponseHeaders(status, body.length == 0 ? -1 : body.length);
    try (OutputStream out = exchange.getResponseBody()) {
      out.write(body);
    }
  }

  /** Sends the first bytes of a body (length 0: chunked), then waits until released. */
  private static void stall(HttpExchange exchange, long length, int first, CountDownLatch release)
      throws IOException {
    exchange.sendResponseHeaders(200, length);
    OutputStream out = exchange.getResponseBody();
    out.write(bytes(first));
    out.flush();
    try {
      release.await(20, TimeUnit.SECONDS);
    } catch (InterruptedException interrupted) {
      Thread.currentThread().interrupt();
    }
  }

  private static byte[] bytes(int size) {
    byte[] data = new byte[size];
    for (int i = 0; i < size; i++) data[i] = (byte) (i * 31 + 7);
    return data;
  }

  private static PageDownloads.Start start(String url) {
    return new PageDownloads.Start(url, AGENT, null, null);
  }

  /** Records what one download reports; counts every settle so a second one shows. */
  static final class Recorder implements PageDownloads.Listener {
    final CountDownLatch settled = new CountDownLatch(1);
    final List<long[]> progress = new CopyOnWriteArrayList<>();
    final List<Object> outcomes = new CopyOnWriteArrayList<>();
    volatile CountDownLatch firstProgress = new CountDownLatch(1);

    @Override
    public void onProgress(String id, long received, long total) {
      progress.add(new long[] {received, total});
      firstProgress.countDown();
    }

    @Override
    public void onFinished(String id, PageDownloads.Finished finished) {
      outcomes.add(finished);
      settled.countDown();
    }

    @Override
    public void onFailed(String id, DownloadFailure failure) {
      outcomes.add(failure);
      settled.countDown();
    }

    Object await() throws InterruptedException {
      assertTrue("the download settles", settled.await(20, TimeUnit.SECONDS));
      assertEquals("settled once", 1, outcomes.size());
      return outcomes.get(0);
    }

    PageDownloads.Finished finished() throws InterruptedException {
      Object outcome = await();
      if (outcome instanceof DownloadFailure) {
        fail("failed: " + ((DownloadFailure) outcome).kind);
      }
      return (PageDownloads.Finished) outcome;
    }

    DownloadFailure failure() throws InterruptedException {
      Object outcome = await();
      assertTrue("fails, not " + outcome, outcome instanceof DownloadFailure);
      return (DownloadFailure) outcome;
    }
  }

  private static byte[] read(File file) throws IOException {
    try (InputStream in = new FileInputStream(file)) {
      return in.readAllBytes();
    }
  }

  private void assertFolderEmpty() {
    String[] left = folder.list();
    assertTrue(
        "nothing left in the cache: " + Arrays.toString(left), left == null || left.length == 0);
  }

  @Test
  public void fetchesFromTheGatewaysOriginWithItsCookiesIntoAnUnguessableFile() throws Exception {
    byte[] body = bytes(200_000);
    TestServer gateway =
        server(
            exchange ->
                answer(
                    exchange, 200, body,
                    "Content-Type", "text/csv; charset=utf-8",
                    "Content-Disposition", "attachment; filename=\"report.csv\""));
    Recorder recorder = new Recorder();
    String id = downloads.start(gateway.origin(), start(gateway.url("/export?id=7")), recorder);
    PageDownloads.Finished finished = recorder.finished();

    assertArrayEquals(body, read(finished.file));
    assertEquals("report.csv", finished.fileName);
    assertEquals("text/csv", finished.mimeType);
    assertEquals(body.length, finished.size);
    assertEquals(folder.getAbsoluteFile(), finished.file.getAbsoluteFile().getParentFile());
    assertTrue(finished.file.getName().matches("[0-9a-f]{32}"));

    TestServer.Seen seen = gateway.seen.get(0);
    assertEquals("/export?id=7", seen.path);
    assertEquals("session=secret-of-" + gateway.origin(), seen.cookie);
    assertEquals(AGENT, seen.userAgent);

    long[] last = recorder.progress.get(recorder.progress.size() - 1);
    assertArrayEquals(new long[] {body.length, body.length}, last);
    for (int i = 1; i < recorder.progress.size(); i++) {
      assertTrue(recorder.progress.get(i)[0] >= recorder.progress.get(i - 1)[0]);
    }

    assertEquals(finished.file, downloads.finished(id).file);
    assertTrue(downloads.release(id));
    assertFalse(finished.file.exists());
    assertNull(downloads.finished(id));
    assertFalse("released once", downloads.release(id));
  }

  @Test
  public void takesOnlySoManyDownloadsAtOnceRunningOrWaitingToBeSaved() throws Exception {
    CountDownLatch release = new CountDownLatch(1);
    TestServer gateway =
        server(
            exchange -> {
              if (exchange.getRequestURI().getPath().equals("/slow")) stall(exchange, 0, 10, release);
              else answer(exchange, 200, bytes(10));
            });
    Recorder ready = new Recorder();
    String readyId = downloads.start(gateway.origin(), start(gateway.url("/quick")), ready);
    ready.finished();
    List<Recorder> running = new ArrayList<>();
    for (int i = 1; i < PageDownloads.MAX_AT_ONCE; i++) {
      Recorder recorder = new Recorder();
      downloads.start(gateway.origin(), start(gateway.url("/slow")), recorder);
      assertTrue(recorder.firstProgress.await(20, TimeUnit.SECONDS));
      running.add(recorder);
    }
    int asked = gateway.seen.size();
    try {
      downloads.start(gateway.origin(), start(gateway.url("/quick")), new Recorder());
      fail("started one more");
    } catch (DownloadFailure failure) {
      assertEquals(DownloadFailure.Kind.TOO_MANY, failure.kind);
    }
    assertEquals("nothing sent for it", asked, gateway.seen.size());

    // The one saved makes room again.
    assertTrue(downloads.release(readyId));
    Recorder next = new Recorder();
    downloads.start(gateway.origin(), start(gateway.url("/quick")), next);
    next.finished();
    release.countDown();
    for (Recorder recorder : running) recorder.finished();
  }

  @Test
  public void refusesEveryOtherOriginBeforeAnythingIsSent() throws Exception {
    TestServer gateway = server(exchange -> answer(exchange, 200, bytes(10)));
    TestServer other = server(exchange -> answer(exchange, 200, bytes(10)));
    String[] refused = {
      other.url("/file"), // same host, another port
      "https://localhost:" + gateway.port() + "/file", // same server, another host
      "http://127.0.0.1:" + gateway.port() + "/file",
      "https://user:pass@127.0.0.1:" + gateway.port() + "/file",
      "blob:" + gateway.url("/0b6e"),
      "data:text/plain,hello",
      "javascript:alert(1)",
      "not a url",
      null,
    };
    for (String url : refused) {
      try {
        downloads.start(gateway.origin(), start(url), new Recorder());
        fail("started " + url);
      } catch (DownloadFailure failure) {
        assertEquals(url, DownloadFailure.Kind.REFUSED, failure.kind);
      }
    }
    try {
      downloads.start(null, start(gateway.url("/file")), new Recorder());
      fail("started without a gateway origin");
    } catch (DownloadFailure failure) {
      assertEquals(DownloadFailure.Kind.REFUSED, failure.kind);
    }
    assertTrue(gateway.seen.isEmpty());
    assertTrue(other.seen.isEmpty());
    assertTrue(cookieLookups.isEmpty());
    assertFolderEmpty();
  }

  @Test
  public void followsRedirectsWithinTheOriginWithTheCookiesOfEachUrl() throws Exception {
    byte[] body = bytes(1000);
    TestServer gateway =
        server(
            exchange -> {
              String path = exchange.getRequestURI().getPath();
              if (path.equals("/export")) answer(exchange, 302, new byte[0], "Location", "/files/a");
              else if (path.equals("/files/a")) {
                answer(exchange, 303, new byte[0], "Location", "https://127.0.0.1:"
                    + exchange.getLocalAddress().getPort() + "/files/b%20final.pdf");
              } else answer(exchange, 200, body, "Content-Type", "application/pdf");
            });
    Recorder recorder = new Recorder();
    downloads.start(gateway.origin(), start(gateway.url("/export")), recorder);
    PageDownloads.Finished finished = recorder.finished();

    assertArrayEquals(body, read(finished.file));
    assertEquals("b final.pdf", finished.fileName);
    assertEquals(3, gateway.seen.size());
    for (TestServer.Seen seen : gateway.seen) {
      assertEquals("session=secret-of-" + gateway.origin(), seen.cookie);
    }
    assertEquals(
        Arrays.asList(
            gateway.url("/export"), gateway.url("/files/a"), gateway.url("/files/b%20final.pdf")),
        cookieLookups);
  }

  @Test
  public void asksTheCookieStoreAboutTheUrlAsRequested() throws Exception {
    TestServer gateway = server(exchange -> answer(exchange, 200, bytes(10)));
    String[] written = {" " + gateway.url("/a\\b/../c%41?x=1#frag") + "\n", gateway.url("/Files/a b.pdf")};
    for (String url : written) {
      Recorder recorder = new Recorder();
      downloads.start(gateway.origin(), start(url), recorder);
      recorder.finished();
    }
    assertEquals(
        Arrays.asList(gateway.url("/a/c%41?x=1#frag"), gateway.url("/Files/a%20b.pdf")),
        cookieLookups);
    assertEquals("/a/c%41?x=1", gateway.seen.get(0).path);
  }

  @Test
  public void refusesARedirectToAnotherOriginWithoutContactingIt() throws Exception {
    TestServer elsewhere = server(exchange -> answer(exchange, 200, bytes(10)));
    String[] targets = {
      elsewhere.url("/stolen"),
      "https://localhost:" + elsewhere.port() + "/stolen",
      "http://127.0.0.1:" + elsewhere.port() + "/stolen",
    };
    for (String target : targets) {
      TestServer gateway =
          server(exchange -> answer(exchange, 307, new byte[0], "Location", target));
      Recorder recorder = new Recorder();
      downloads.start(gateway.origin(), start(gateway.url("/export")), recorder);
      assertEquals(target, DownloadFailure.Kind.REDIRECT_REFUSED, recorder.failure().kind);
    }
    // The gateway's own host and port, but not its origin, or not as the app writes it.
    String[] onTheGatewaysHost = {
      "http://127.0.0.1:%d/stolen",
      "https://user@127.0.0.1:%d/stolen",
      "https://user:pw@127.0.0.1:%d/stolen",
      "//localhost:%d/stolen",
    };
    for (String target : onTheGatewaysHost) {
      TestServer gateway =
          server(
              exchange -> {
                int port = exchange.getLocalAddress().getPort();
                answer(exchange, 302, new byte[0], "Location", String.format(target, port));
              });
      Recorder recorder = new Recorder();
      downloads.start(gateway.origin(), start(gateway.url("/export")), recorder);
      assertEquals(target, DownloadFailure.Kind.REDIRECT_REFUSED, recorder.failure().kind);
      assertEquals(target, 1, gateway.seen.size());
    }
    assertTrue(elsewhere.seen.isEmpty());
    for (String url : cookieLookups) assertFalse(url, url.contains("/stolen"));
    assertFolderEmpty();
  }

  @Test
  public void givesUpAfterTooManyRedirects() throws Exception {
    TestServer gateway =
        server(
            exchange -> {
              int hop = Integer.parseInt(exchange.getRequestURI().getPath().substring(1));
              answer(exchange, 302, new byte[0], "Location", "/" + (hop + 1));
            });
    Recorder recorder = new Recorder();
    downloads.start(gateway.origin(), start(gateway.url("/0")), recorder);
    assertEquals(DownloadFailure.Kind.REDIRECT_REFUSED, recorder.failure().kind);
    assertEquals(PageDownloads.MAX_REDIRECTS + 1, gateway.seen.size());
  }

  @Test
  public void refusesAFileOverTheCapAnnouncedOrCounted() throws Exception {
    TestServer announced = server(exchange -> answer(exchange, 200, bytes((int) CAP + 1)));
    TestServer chunked =
        server(
            exchange -> {
              exchange.sendResponseHeaders(200, 0);
              try (OutputStream out = exchange.getResponseBody()) {
                for (int sent = 0; sent <= CAP; sent += 8192) out.write(bytes(8192));
              }
            });
    TestServer exact = server(exchange -> answer(exchange, 200, bytes((int) CAP)));
    for (TestServer server : new TestServer[] {announced, chunked}) {
      Recorder recorder = new Recorder();
      downloads.start(server.origin(), start(server.url("/big")), recorder);
      assertEquals(DownloadFailure.Kind.TOO_LARGE, recorder.failure().kind);
      assertFolderEmpty();
      if (server == announced) {
        assertTrue("an announced size is refused before reading", recorder.progress.isEmpty());
      }
    }
    Recorder recorder = new Recorder();
    downloads.start(exact.origin(), start(exact.url("/big")), recorder);
    assertEquals(CAP, recorder.finished().size);
  }

  @Test
  public void cancelStopsTheTransferAndRemovesThePartialFile() throws Exception {
    CountDownLatch release = new CountDownLatch(1);
    TestServer gateway = server(exchange -> stall(exchange, CAP, 100_000, release));
    Recorder recorder = new Recorder();
    String id = downloads.start(gateway.origin(), start(gateway.url("/slow")), recorder);
    assertTrue(recorder.firstProgress.await(20, TimeUnit.SECONDS));
    assertNotNull(folder.list());
    assertEquals("the partial file exists", 1, folder.list().length);

    assertTrue(downloads.cancel(id));
    assertEquals(DownloadFailure.Kind.CANCELLED, recorder.failure().kind);
    release.countDown();
    assertFolderEmpty();
    assertFalse("nothing left to cancel", downloads.cancel(id));
    assertFalse("nothing to release", downloads.release(id));
  }

  @Test
  public void failsOnAnErrorStatusOrABrokenBodyAndLeavesNothing() throws Exception {
    TestServer missing = server(exchange -> answer(exchange, 404, "no".getBytes(StandardCharsets.UTF_8)));
    TestServer broken =
        server(
            exchange -> {
              exchange.sendResponseHeaders(200, 50_000);
              OutputStream out = exchange.getResponseBody();
              out.write(bytes(20_000));
              out.flush();
              // Closing the exchange now cuts the body short.
            });
    Recorder notFound = new Recorder();
    downloads.start(missing.origin(), start(missing.url("/gone")), notFound);
    DownloadFailure failure = notFound.failure();
    assertEquals(DownloadFailure.Kind.HTTP_STATUS, failure.kind);
    assertEquals(404, failure.status);
    assertFalse(failure.getMessage().contains("127.0.0.1"));

    Recorder cut = new Recorder();
    downloads.start(broken.origin(), start(broken.url("/cut")), cut);
    assertEquals(DownloadFailure.Kind.NETWORK, cut.failure().kind);
    assertFolderEmpty();
  }

  @Test
  public void refusesAGatewayTheTrustStoreDoesNotKnow() throws Exception {
    TestServer stranger = new TestServer(TestServer.identity(), exchange -> answer(exchange, 200, bytes(10)));
    servers.add(stranger);
    Recorder recorder = new Recorder();
    downloads.start(stranger.origin(), start(stranger.url("/file")), recorder);
    assertEquals(DownloadFailure.Kind.NETWORK, recorder.failure().kind);
    assertTrue(stranger.seen.isEmpty());
    assertFolderEmpty();
  }

  @Test
  public void clearAllCancelsRunningDownloadsAndEmptiesTheFolder() throws Exception {
    CountDownLatch release = new CountDownLatch(1);
    TestServer gateway =
        server(
            exchange -> {
              if (exchange.getRequestURI().getPath().equals("/done")) {
                answer(exchange, 200, bytes(500));
                return;
              }
              stall(exchange, 0, 70_000, release);
            });
    Recorder done = new Recorder();
    String doneId = downloads.start(gateway.origin(), start(gateway.url("/done")), done);
    File kept = done.finished().file;
    Recorder running = new Recorder();
    downloads.start(gateway.origin(), start(gateway.url("/running")), running);
    assertTrue(running.firstProgress.await(20, TimeUnit.SECONDS));
    File stray = new File(folder, "left-by-an-earlier-run");
    assertTrue(stray.createNewFile());

    downloads.clearAll();
    assertEquals(DownloadFailure.Kind.CANCELLED, running.failure().kind);
    release.countDown();
    assertFalse(kept.exists());
    assertNull(downloads.finished(doneId));
    assertFolderEmpty();
  }

  @Test
  public void namesTheFileFromThePageWhenTheAnswerDoesNot() throws Exception {
    TestServer gateway = server(exchange -> answer(exchange, 200, bytes(10), "Content-Type", "bogus"));
    Recorder recorder = new Recorder();
    downloads.start(
        gateway.origin(),
        new PageDownloads.Start(
            gateway.url("/x/"), AGENT, "attachment; filename*=UTF-8''%E2%82%AC%20rates.xlsx", "application/vnd.ms-excel"),
        recorder);
    PageDownloads.Finished finished = recorder.finished();
    assertEquals("\u20ac rates.xlsx", finished.fileName);
    assertEquals("application/vnd.ms-excel", finished.mimeType);
  }
}
