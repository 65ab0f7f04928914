export interface PreferredLocales {
  /** BCP 47 language tags, most preferred first. */
  getLanguageTags(): string[];
}
