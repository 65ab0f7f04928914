package app.orvo.remote.webpage.core;

/**
 * Why a download did not end in a file. The message names the kind only: never
 * the URL, a header or the body.
 */
public final class DownloadFailure extends Exception {
  private static final long serialVersionUID = 1L;

  public enum Kind {
    /** Not an https URL of the gateway's origin; nothing was sent. */
    REFUSED("refused"),
    /** The answer sent the download elsewhere, or redirected too often; nothing was sent there. */
    REDIRECT_REFUSED("redirectRefused"),
    /** Larger than the app's cap, announced or counted. */
    TOO_LARGE("tooLarge"),
    /** The gateway answered with a status other than 2xx. */
    HTTP_STATUS("httpStatus"),
    /** No answer: connection, TLS, time limit or a broken body. */
    NETWORK("network"),
    /** The app's cache could not take the file. */
    STORAGE("storage"),
    /** As many downloads as the app takes at once are running or wait to be saved; nothing was sent. */
    TOO_MANY("tooMany"),
    CANCELLED("cancelled");

    /** The name JavaScript sees. */
    public final String code;

    Kind(String code) {
      this.code = code;
    }
  }

  public final Kind kind;
  /** The HTTP status for HTTP_STATUS, otherwise 0. */
  public final int status;

  public DownloadFailure(Kind kind) {
    this(kind, 0);
  }

  public DownloadFailure(Kind kind, int status) {
    super("download failed: " + kind.code);
    this.kind = kind;
    this.status = status;
  }
}
