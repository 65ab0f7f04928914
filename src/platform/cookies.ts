/** The cookie store that the web view shares. */
export interface CookieStore {
  clearAll(): Promise<void>;
  /** Writes the current state to persistent storage. */
  flush(): Promise<void>;
}
