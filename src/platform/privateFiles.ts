/**
 * Small text files in the app's own private storage: not readable by other
 * apps, and not backed up (the app's backups are off). For what is no secret;
 * secrets belong in the secure store.
 */
export interface PrivateFiles {
  /**
   * The file's text, or null when the name holds nothing. Fails for what the
   * name holds that is no small text file: a folder, or a file larger than
   * `PRIVATE_FILE_MAX_BYTES`, which is refused unread.
   */
  read(name: string): Promise<string | null>;
  /** Writes the file whole, in place of whatever the name held; a crash may leave it half-written. */
  write(name: string, text: string): Promise<void>;
  /** Moves a file over another, in place of whatever that name held. */
  move(from: string, to: string): Promise<void>;
  /** Removes whatever the name holds; nothing happens when it holds nothing. */
  remove(name: string): Promise<void>;
}

/** The largest file `read` takes: far beyond anything the app writes there. */
export const PRIVATE_FILE_MAX_BYTES = 64 * 1024;
