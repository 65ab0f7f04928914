/**
 * Small text files in the app's own private storage: not readable by other
 * apps, and not backed up (the app's backups are off). For what is no secret;
 * secrets belong in the secure store.
 */
export interface PrivateFiles {
  /** The file's text, or null when there is no such file. */
  read(name: string): Promise<string | null>;
  /** Writes the file whole, creating it when needed; a crash may leave it half-written. */
  write(name: string, text: string): Promise<void>;
  /** Moves a file over another, replacing it. */
  move(from: string, to: string): Promise<void>;
  /** Removes the file; nothing happens when there is none. */
  remove(name: string): Promise<void>;
}
