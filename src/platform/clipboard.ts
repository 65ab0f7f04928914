export interface Clipboard {
  /** The clipboard's text, read only when the user asks for it; empty when it holds none. */
  readText(): Promise<string>;
}
