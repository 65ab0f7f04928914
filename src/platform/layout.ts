export interface Layout {
  /** Lets the toolkit mirror layouts for right-to-left languages. */
  allowRtl(): void;
}
