export interface PhotoPicker {
  /**
   * One picture chosen in the system photo picker, which needs no storage
   * permission; null when the user chose none.
   */
  pickImage(): Promise<string | null>;
  /** Deletes the app's own copy of a picked picture; anything else is left alone. */
  discard(uri: string): Promise<void>;
}
