export interface BackButton {
  /** The handler returns true when it consumed the press. Returns the unsubscribe function. */
  subscribe(handler: () => boolean): () => void;
}
