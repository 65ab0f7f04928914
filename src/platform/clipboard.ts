export interface Clipboard {
  /** The clipboard's text, read only when the user asks for it; empty when it holds none. */
  readText(): Promise<string>;
  /** Puts exactly this text on the clipboard; rejects when the system does not take it. */
  writeText(text: string): Promise<void>;
}
