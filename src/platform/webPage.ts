// What the web application saves, asks for and uploads, as the app's own web
// page module reports it. The module takes these over from the web view: until
// `setPageOrigin` names the gateway's origin, every download is refused, every
// camera or microphone request denied and every file input declined.

/** A device resource a page can ask for. */
export type PageResource = 'camera' | 'microphone';

/** Why a download ended without a file. */
export type DownloadFailure =
  /** Not an https URL of the gateway's origin; nothing was sent. */
  | 'refused'
  /** The gateway sent it to another origin, or redirected too often; nothing was sent there. */
  | 'redirectRefused'
  /** Larger than the app takes (200 MiB), announced or counted. */
  | 'tooLarge'
  /** The gateway answered with a status other than 2xx (`status`). */
  | 'httpStatus'
  /** No usable answer: connection, certificate, time limit or a body cut short. */
  | 'network'
  /** The phone's cache could not take the file. */
  | 'storage'
  /** As many downloads as the app takes at once (3) run or wait to be saved; nothing was sent. */
  | 'tooMany'
  | 'cancelled';

/** What the page is doing, in the order the module reports it. */
export type WebPageEvent =
  /** The app started fetching a download the page asked for; `totalBytes` is null when unknown. */
  | { type: 'downloadStarted'; id: string; totalBytes: number | null }
  | { type: 'downloadProgress'; id: string; receivedBytes: number; totalBytes: number | null }
  /**
   * The whole file is in the app's cache, waiting for `saveDownload` (or
   * `cancelDownload`); `fileName` is already safe to offer.
   */
  | { type: 'downloadReady'; id: string; fileName: string; mimeType: string; size: number }
  /** The download ended without a file; nothing of it is left. */
  | { type: 'downloadFailed'; id: string; failure: DownloadFailure; status: number | null }
  /**
   * The gateway's page asks for `resources` and waits for `answerPermission`;
   * `unavailable` is what it also asked for that the app can never give.
   */
  | {
      type: 'permissionRequested';
      id: string;
      resources: PageResource[];
      unavailable: PageResource[];
    }
  /** The page no longer waits for this request: its prompt should go. */
  | { type: 'permissionWithdrawn'; id: string }
  /**
   * A system screen the app opened for the page (the file chooser, the save
   * dialog, Android's permission dialog) is up or gone. While it is up the app
   * is not in the foreground, yet the page is still the person's.
   */
  | { type: 'systemDialog'; kind: 'chooser' | 'save' | 'permission'; open: boolean };

/** How the save dialog ended: the file was written where the person chose, or not at all. */
export type SaveOutcome = 'saved' | 'dismissed';

export interface WebPage {
  /**
   * The origin of the page shown (the gateway's, as `getSafeOrigin` gives it),
   * or null when no page is shown. A change denies what the previous page
   * still asked and releases its captures; downloads go on.
   */
  setPageOrigin(origin: string | null): Promise<void>;
  subscribe(listener: (event: WebPageEvent) => void): () => void;
  /**
   * Grants the held request what the person agreed to, asking Android first
   * for what the app does not hold yet; denies the rest. Gives what was
   * granted (empty when the request is gone or the page changed).
   */
  answerPermission(id: string, agreed: PageResource[]): Promise<PageResource[]>;
  /**
   * Opens the system's save dialog for a ready download and writes the file
   * where the person chooses (no storage permission). The app's copy is
   * removed either way. Rejects when the download is not ready, another
   * system dialog is open, or the file could not be written.
   */
  saveDownload(id: string): Promise<SaveOutcome>;
  /** Stops a running download or drops a ready one; false when there is none. */
  cancelDownload(id: string): Promise<boolean>;
  /** The page's upload is over or abandoned: the pictures and videos taken for it go. */
  releaseCaptures(): Promise<void>;
  /** Reset: every download, capture and held request gone. Always resolves. */
  clearAll(): Promise<void>;
}
