export interface ApplicationInfo {
  /** The installed version name, or null when the platform reports none. */
  versionName(): string | null;
  displayName(): string | null;
  /** The Android ID; null when the platform reports none (an empty text is a value). */
  androidId(): string | null;
  /** The device's Android API level (e.g. 29 for Android 10); null off Android. */
  androidApiLevel(): number | null;
}
