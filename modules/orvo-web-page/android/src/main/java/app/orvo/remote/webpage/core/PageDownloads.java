package app.orvo.remote.webpage.core;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.UUID;
import java.util.concurrent.Executor;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicBoolean;
import okhttp3.Call;
import okhttp3.CookieJar;
import okhttp3.HttpUrl;
import okhttp3.OkHttpClient;
import okhttp3.Request;
import okhttp3.Response;
import okhttp3.ResponseBody;

/**
 * The downloads a page starts, fetched by the app itself (never by the system
 * download service) into unguessable files of one cache folder.
 *
 * <p>Only https URLs of the gateway's origin are fetched, compared exactly as
 * the app compares origins. Each request carries the web view's cookies for
 * its own URL, asked for only after its origin has been checked, so no cookie
 * reaches another origin. Redirects are followed by hand within that origin
 * (at most MAX_REDIRECTS); one to any other origin fails the download before a
 * byte is sent there. The trust is the client's: the app passes one on the
 * platform's trust store, as the web view that set the cookies uses.
 *
 * <p>At most MAX_AT_ONCE downloads run or wait to be saved at a time; a page
 * that starts more (a loop) is refused, so it can neither fill the phone's
 * storage nor line up save dialogs without end.
 *
 * <p>Every download settles exactly once, through its listener, on a worker
 * thread: finished (the file is kept until released), failed or cancelled
 * (the file is gone by then). clearAll cancels everything and empties the
 * folder.
 */
public final class PageDownloads {
  public static final long MAX_BYTES = 200L * 1024 * 1024;
  public static final int MAX_REDIRECTS = 5;
  public static final int MAX_AT_ONCE = 3;
  static final long CONNECT_TIMEOUT_MS = 15_000;
  static final long READ_TIMEOUT_MS = 30_000;
  private static final String DEFAULT_MIME_TYPE = "application/octet-stream";

  /** The web view's cookie store: the Cookie header it would send to this URL, or null. */
  public interface Cookies {
    String headerFor(String url);
  }

  public interface Listener {
    /** total is -1 while the size is not known. */
    void onProgress(String id, long received, long total);

    void onFinished(String id, Finished finished);

    void onFailed(String id, DownloadFailure failure);
  }

  /** What the web view reported when the page started the download. */
  public static final class Start {
    final String url;
    final String userAgent;
    final String contentDisposition;
    final String mimeType;

    public Start(String url, String userAgent, String contentDisposition, String mimeType) {
      this.url = url;
      this.userAgent = userAgent;
      this.contentDisposition = contentDisposition;
      this.mimeType = mimeType;
    }
  }

  public static final class Finished {
    public final String fileName;
    public final String mimeType;
    public final long size;
    public final File file;

    Finished(String fileName, String mimeType, long size, File file) {
      this.fileName = fileName;
      this.mimeType = mimeType;
      this.size = size;
      this.file = file;
    }
  }

  private final class Transfer {
    final String id = UUID.randomUUID().toString();
    final String origin;
    final Start start;
    final Listener listener;
    final AtomicBoolean settled = new AtomicBoolean();
    volatile boolean cancelled;
    volatile Call call;
    File file;
    Finished finished;

    Transfer(String origin, Start start, Listener listener) {
      this.origin = origin;
      this.start = start;
      this.listener = listener;
    }

    /** Its worker sees the flag; a request under way is cancelled at once. */
    void cancel() {
      cancelled = true;
      Call running = call;
      if (running != null) running.cancel();
    }
  }

  private final OkHttpClient client;
  private final Executor executor;
  private final TempFiles files;
  private final Cookies cookies;
  private final long maxBytes;
  private final Map<String, Transfer> transfers = new HashMap<>();

  public PageDownloads(OkHttpClient base, TempFiles files, Cookies cookies, long maxBytes) {
    this.client =
        base.newBuilder()
            .followRedirects(false)
            .followSslRedirects(false)
            .cookieJar(CookieJar.NO_COOKIES)
            .cache(null)
            .connectTimeout(CONNECT_TIMEOUT_MS, TimeUnit.MILLISECONDS)
            .readTimeout(READ_TIMEOUT_MS, TimeUnit.MILLISECONDS)
            .build();
    this.executor = client.dispatcher().executorService();
    this.files = files;
    this.cookies = cookies;
    this.maxBytes = maxBytes;
  }

  /**
   * Starts fetching the page's download; gives its id. Throws, with nothing
   * sent, REFUSED when the URL is not an https URL of the allowed origin and
   * TOO_MANY while MAX_AT_ONCE others run or wait to be saved.
   */
  public String start(String allowedOrigin, Start start, Listener listener)
      throws DownloadFailure {
    if (!PageOrigin.isAllowed(start.url, allowedOrigin)) {
      throw new DownloadFailure(DownloadFailure.Kind.REFUSED);
    }
    Transfer transfer = new Transfer(allowedOrigin, start, listener);
    synchronized (transfers) {
      if (transfers.size() >= MAX_AT_ONCE) throw new DownloadFailure(DownloadFailure.Kind.TOO_MANY);
      transfers.put(transfer.id, transfer);
    }
    executor.execute(() -> run(transfer));
    return transfer.id;
  }

  /** Cancels a download still running; true when it was. Its file is removed. */
  public boolean cancel(String id) {
    Transfer transfer;
    synchronized (transfers) {
      transfer = transfers.get(id);
    }
    if (transfer == null || transfer.settled.get()) return false;
    transfer.cancel();
    return true;
  }

  /** The finished download's file, or null when it is not (or no longer) finished. */
  public Finished finished(String id) {
    synchronized (transfers) {
      Transfer transfer = transfers.get(id);
      return transfer == null ? null : transfer.finished;
    }
  }

  /** Deletes a finished download's file and forgets it; true when it was finished. */
  public boolean release(String id) {
    Transfer transfer;
    synchronized (transfers) {
      transfer = transfers.get(id);
      if (transfer == null || transfer.finished == null) return false;
      transfers.remove(id);
    }
    files.release(transfer.finished.file);
    return true;
  }

  /** Cancels every download, forgets the finished ones and empties the folder. */
  public void clearAll() {
    List<Transfer> all;
    synchronized (transfers) {
      all = new ArrayList<>(transfers.values());
      transfers.clear();
    }
    for (Transfer transfer : all) transfer.cancel();
    files.clear();
  }

  private void run(Transfer transfer) {
    try {
      Finished finished = fetch(transfer);
      synchronized (transfers) {
        // A reset while the last bytes were written forgets the download.
        if (transfer.cancelled || !transfers.containsKey(transfer.id)) {
          throw new DownloadFailure(DownloadFailure.Kind.CANCELLED);
        }
        transfer.finished = finished;
      }
      if (transfer.settled.compareAndSet(false, true)) {
        transfer.listener.onFinished(transfer.id, finished);
      }
    } catch (DownloadFailure failure) {
      fail(transfer, failure);
    } catch (IOException failure) {
      fail(transfer, new DownloadFailure(kindOf(transfer)));
    } catch (RuntimeException failure) {
      // OkHttp reports some broken answers as runtime exceptions.
      fail(transfer, new DownloadFailure(kindOf(transfer)));
    }
  }

  private static DownloadFailure.Kind kindOf(Transfer transfer) {
    return transfer.cancelled ? DownloadFailure.Kind.CANCELLED : DownloadFailure.Kind.NETWORK;
  }

  private void fail(Transfer transfer, DownloadFailure failure) {
    if (transfer.file != null) files.release(transfer.file);
    synchronized (transfers) {
      transfers.remove(transfer.id);
    }
    DownloadFailure settled =
        transfer.cancelled ? new DownloadFailure(DownloadFailure.Kind.CANCELLED) : failure;
    if (transfer.settled.compareAndSet(false, true)) {
      transfer.listener.onFailed(transfer.id, settled);
    }
  }

  private Finished fetch(Transfer transfer) throws IOException, DownloadFailure {
    // The URL as the request writes it, so the cookie store is asked about the
    // very URL requested, not the page's text read by another parser.
    String url = HttpUrl.get(transfer.start.url.trim()).toString();
    for (int hop = 0; ; hop++) {
      if (transfer.cancelled) throw new DownloadFailure(DownloadFailure.Kind.CANCELLED);
      Response response = exchange(transfer, url);
      try {
        int status = response.code();
        if (status >= 300 && status < 400 && status != 304) {
          String location = response.header("Location");
          HttpUrl next = location == null ? null : response.request().url().resolve(location);
          if (next == null) throw new DownloadFailure(DownloadFailure.Kind.HTTP_STATUS, status);
          url = next.toString();
          if (hop >= MAX_REDIRECTS || !PageOrigin.isAllowed(url, transfer.origin)) {
            throw new DownloadFailure(DownloadFailure.Kind.REDIRECT_REFUSED);
          }
          continue;
        }
        if (status < 200 || status >= 300) {
          throw new DownloadFailure(DownloadFailure.Kind.HTTP_STATUS, status);
        }
        return save(transfer, url, response);
      } finally {
        response.close();
      }
    }
  }

  private Response exchange(Transfer transfer, String url) throws IOException {
    // Checked again here: only a URL of the gateway's origin is ever asked for cookies.
    if (!PageOrigin.isAllowed(url, transfer.origin)) throw new IllegalStateException("origin");
    Request.Builder request = new Request.Builder().url(url).get();
    String cookie = cookies.headerFor(url);
    if (cookie != null && !cookie.isEmpty()) request.header("Cookie", cookie);
    if (transfer.start.userAgent != null && !transfer.start.userAgent.isEmpty()) {
      request.header("User-Agent", transfer.start.userAgent);
    }
    Call call = client.newCall(request.build());
    transfer.call = call;
    if (transfer.cancelled) call.cancel();
    return call.execute();
  }

  private Finished save(Transfer transfer, String url, Response response)
      throws IOException, DownloadFailure {
    ResponseBody body = response.body();
    if (body == null) throw new DownloadFailure(DownloadFailure.Kind.NETWORK);
    long total = body.contentLength();
    if (total > maxBytes) throw new DownloadFailure(DownloadFailure.Kind.TOO_LARGE);
    try {
      transfer.file = files.create("");
    } catch (IOException failure) {
      throw new DownloadFailure(DownloadFailure.Kind.STORAGE);
    }
    long received = 0;
    long reported = 0;
    long step = Math.max(64 * 1024, total / 100);
    transfer.listener.onProgress(transfer.id, 0, total);
    byte[] buffer = new byte[16 * 1024];
    try (InputStream in = body.byteStream()) {
      OutputStream out;
      try {
        out = new FileOutputStream(transfer.file);
      } catch (IOException failure) {
        throw new DownloadFailure(DownloadFailure.Kind.STORAGE);
      }
      try {
        for (int read; (read = in.read(buffer)) != -1; ) {
          if (transfer.cancelled) throw new DownloadFailure(DownloadFailure.Kind.CANCELLED);
          received += read;
          if (received > maxBytes) throw new DownloadFailure(DownloadFailure.Kind.TOO_LARGE);
          try {
            out.write(buffer, 0, read);
          } catch (IOException failure) {
            throw new DownloadFailure(DownloadFailure.Kind.STORAGE);
          }
          if (received - reported >= step) {
            reported = received;
            transfer.listener.onProgress(transfer.id, received, total);
          }
        }
      } finally {
        try {
          out.close();
        } catch (IOException failure) {
          // A close that fails after the last write leaves a file we cannot trust.
          throw new DownloadFailure(DownloadFailure.Kind.STORAGE);
        }
      }
    }
    if (total >= 0 && received != total) throw new DownloadFailure(DownloadFailure.Kind.NETWORK);
    if (reported != received) transfer.listener.onProgress(transfer.id, received, total);
    String disposition = response.header("Content-Disposition");
    String name =
        DownloadFileNames.choose(
            disposition != null ? disposition : transfer.start.contentDisposition, url);
    return new Finished(
        name, mimeTypeOf(response.header("Content-Type"), transfer.start.mimeType), received,
        transfer.file);
  }

  /** The answer's media type without parameters, else the page's, else octet-stream. */
  static String mimeTypeOf(String contentType, String fallback) {
    for (String candidate : new String[] {contentType, fallback}) {
      if (candidate == null) continue;
      int semicolon = candidate.indexOf(';');
      String type =
          (semicolon < 0 ? candidate : candidate.substring(0, semicolon))
              .trim()
              .toLowerCase(Locale.ROOT);
      if (type.matches("[a-z0-9][a-z0-9!#$&^_.+-]{0,63}/[a-z0-9][a-z0-9!#$&^_.+-]{0,63}")) {
        return type;
      }
    }
    return DEFAULT_MIME_TYPE;
  }
}
