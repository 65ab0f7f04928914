export interface Haptics {
  /** A short confirming tap, made through the view so it needs no vibration permission. */
  confirm(): Promise<void>;
}
