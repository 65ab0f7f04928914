export interface ExternalLinks {
  /** Opens the URL in the system browser; fails when the system cannot. */
  openUrl(url: string): Promise<void>;
  /** Opens this app's page in the system settings. */
  openAppSettings(): Promise<void>;
}
