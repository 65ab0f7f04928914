export interface ScreenCapture {
  /** Keeps the window out of screenshots, screen recordings and the Recents thumbnail. */
  prevent(): Promise<void>;
  /** Lets them see the window again. */
  allow(): Promise<void>;
}
