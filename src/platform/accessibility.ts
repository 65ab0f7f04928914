export interface AccessibilityAnnouncer {
  /** Has the screen reader, when one runs, speak the text once. */
  announce(text: string): void;
}
