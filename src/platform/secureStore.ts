/** A key-value store whose items stay on this device and unlock with it. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  /** Writes with the strictest accessibility: unlocked only, this device only. */
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
