import type { TextStyle } from 'react-native';

import type { PreferredLocales } from '../platform/locales';

/** The languages the app ships texts for, in the order the tables list them. */
export const supportedLanguages = [
  'de',
  'en',
  'fr',
  'es',
  'it',
  'pt',
  'nl',
  'pl',
  'cs',
  'sk',
  'hu',
  'ro',
  'bg',
  'hr',
  'sr',
  'sl',
  'da',
  'sv',
  'no',
  'fi',
  'et',
  'lv',
  'lt',
  'el',
  'tr',
  'uk',
  'ru',
  'ar',
  'he',
  'fa',
  'hi',
  'bn',
  'ur',
  'id',
  'ms',
  'vi',
  'th',
  'zh-Hans',
  'zh-Hant',
  'ja',
  'ko',
] as const;

export type LanguageId = (typeof supportedLanguages)[number];

export const rtlLanguages: ReadonlySet<LanguageId> = new Set<LanguageId>(['ar', 'he', 'fa', 'ur']);

// Deprecated and macrolanguage subtags that Android still reports for some locales.
const languageAliases: ReadonlyMap<string, LanguageId> = new Map<string, LanguageId>([
  ['in', 'id'],
  ['iw', 'he'],
  ['nb', 'no'],
  ['nn', 'no'],
]);

const supportedLanguageSet: ReadonlySet<string> = new Set<string>(supportedLanguages);

const TRADITIONAL_CHINESE_REGION = /-(tw|hk|mo)(-|$)/;

export type LocalizedTextStyle = Readonly<Pick<TextStyle, 'textAlign' | 'writingDirection'>>;

const leftToRightTextStyle: LocalizedTextStyle = Object.freeze({
  textAlign: 'left',
  writingDirection: 'ltr',
});
const rightToLeftTextStyle: LocalizedTextStyle = Object.freeze({
  textAlign: 'right',
  writingDirection: 'rtl',
});
// Where the text layout reads 'left' and 'right' as the start and the end of the
// text's own layout direction (Android does), 'left' is what puts a text on the
// right: right-to-left texts always lie in a right-to-left layout (the screen
// frame sets it).
const rightToLeftTextStyleWithMirroredSides: LocalizedTextStyle = Object.freeze({
  textAlign: 'left',
  writingDirection: 'rtl',
});

export function isSupportedLanguage(value: string): value is LanguageId {
  return supportedLanguageSet.has(value);
}

/**
 * Picks the language for a list of locale tags, most preferred first: the
 * first tag naming a supported language wins, and a Chinese tag ends the
 * search with the script its region or script subtag calls for.
 */
export function resolveLanguage(tags: readonly string[]): LanguageId {
  for (const rawTag of tags) {
    const tag = rawTag.trim().replace(/_/g, '-').toLowerCase();
    if (tag === '') continue;

    if (tag.startsWith('zh')) {
      return tag.includes('-hant') || TRADITIONAL_CHINESE_REGION.test(tag) ? 'zh-Hant' : 'zh-Hans';
    }

    const separator = tag.indexOf('-');
    const primary = separator === -1 ? tag : tag.slice(0, separator);
    const candidate = languageAliases.get(primary) ?? primary;
    if (isSupportedLanguage(candidate)) return candidate;
  }
  return 'en';
}

/** The language for the device's preferred locales, in the order the user ranked them. */
export function getDeviceLanguage(locales: PreferredLocales): LanguageId {
  return resolveLanguage(locales.getLanguageTags());
}

export function isRtlLanguage(language: string): boolean {
  return (rtlLanguages as ReadonlySet<string>).has(language);
}

/**
 * Aligns texts on the reading side: the right for right-to-left languages, else
 * the left. `mirroredSides` tells whether the platform mirrors the two sides of
 * textAlign in a right-to-left layout.
 */
export function getLocalizedTextStyle(rtl: boolean, mirroredSides = false): LocalizedTextStyle {
  if (!rtl) return leftToRightTextStyle;
  return mirroredSides ? rightToLeftTextStyleWithMirroredSides : rightToLeftTextStyle;
}
