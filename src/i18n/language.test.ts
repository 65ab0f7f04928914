import type { PreferredLocales } from '../platform/locales';
import {
  getDeviceLanguage,
  getLocalizedTextStyle,
  isRtlLanguage,
  resolveLanguage,
  rtlLanguages,
  supportedLanguages,
} from './language';

describe('resolveLanguage', () => {
  it.each<[string, string[], string]>([
    ['an empty list', [], 'en'],
    ['blank tags only', ['', '   ', '\t\n'], 'en'],
    ['an unsupported language only', ['fil-PH', 'sw-KE'], 'en'],
    ['an unsupported language before a supported one', ['fil-PH', 'de-DE'], 'de'],
    ['a blank tag before a supported one', ['  ', 'fr-CA'], 'fr'],
    ['white space around the tag', ['  it-IT \n'], 'it'],
    ['the first supported tag, not a later one', ['es-MX', 'de-DE', 'en-US'], 'es'],
    ['upper case and underscores', ['EN_us'], 'en'],
    ['a bare language', ['ko'], 'ko'],
    ['Brazilian Portuguese', ['pt-BR'], 'pt'],
    ['European Portuguese', ['pt-PT'], 'pt'],
    ['Serbian in Latin script', ['sr-Latn-RS'], 'sr'],
    ['Serbian in Cyrillic script', ['sr-Cyrl-RS'], 'sr'],
    ['Norwegian Bokmål', ['nb-NO'], 'no'],
    ['Norwegian Nynorsk', ['nn-NO'], 'no'],
    ['the old Hebrew code', ['iw-IL'], 'he'],
    ['the old Indonesian code', ['in-ID'], 'id'],
    ['an alias in upper case with underscores', ['NB_no'], 'no'],
    ['the modern Hebrew code', ['he-IL'], 'he'],
    ['a three-letter code that merely starts like a supported one', ['deu'], 'en'],
    ['a primary subtag that is a property of every object', ['constructor', 'toString-x'], 'en'],
    ['a tag that starts with a separator', ['-de'], 'en'],
    ['Chinese without script or region', ['zh'], 'zh-Hans'],
    ['Chinese for the mainland', ['zh-CN'], 'zh-Hans'],
    ['simplified script for Singapore', ['zh-Hans-SG'], 'zh-Hans'],
    ['traditional script', ['zh-Hant'], 'zh-Hant'],
    ['Chinese for Taiwan', ['zh-TW'], 'zh-Hant'],
    ['Chinese for Hong Kong', ['zh-HK'], 'zh-Hant'],
    ['Chinese for Macao', ['zh-MO'], 'zh-Hant'],
    ['traditional script with a region', ['zh-Hant-TW'], 'zh-Hant'],
    ['simplified script for Hong Kong', ['zh-Hans-HK'], 'zh-Hant'],
    ['underscores and upper case in Chinese', ['zh_TW'], 'zh-Hant'],
    ['Cantonese written in traditional script', ['zh-yue-HK'], 'zh-Hant'],
    ['a region subtag only as a whole subtag', ['zh-twx'], 'zh-Hans'],
    ['Chinese ends the search even before English', ['zh-CN', 'en-US'], 'zh-Hans'],
    ['Chinese ends the search even before traditional Chinese', ['zh-CN', 'zh-TW'], 'zh-Hans'],
    ['a supported language before Chinese', ['ja-JP', 'zh-TW'], 'ja'],
    ['Chinese after an unsupported language', ['fil', 'zh-HK'], 'zh-Hant'],
  ])('%s', (_name, tags, expected) => {
    expect(resolveLanguage(tags)).toBe(expected);
  });

  it('resolves every supported identifier to itself, whatever its case', () => {
    for (const language of supportedLanguages) {
      expect(resolveLanguage([language])).toBe(language);
      expect(resolveLanguage([language.toUpperCase()])).toBe(language);
    }
  });
});

describe('supported languages', () => {
  it('lists the 41 identifiers in their fixed order', () => {
    expect(supportedLanguages).toEqual([
      'de', 'en', 'fr', 'es', 'it', 'pt', 'nl', 'pl', 'cs', 'sk', 'hu', 'ro', 'bg', 'hr',
      'sr', 'sl', 'da', 'sv', 'no', 'fi', 'et', 'lv', 'lt', 'el', 'tr', 'uk', 'ru', 'ar',
      'he', 'fa', 'hi', 'bn', 'ur', 'id', 'ms', 'vi', 'th', 'zh-Hans', 'zh-Hant', 'ja', 'ko',
    ]); // prettier-ignore
    expect(new Set(supportedLanguages).size).toBe(41);
  });
});

describe('text direction', () => {
  it('has exactly four right-to-left languages', () => {
    expect([...rtlLanguages].sort()).toEqual(['ar', 'fa', 'he', 'ur']);
    for (const language of rtlLanguages) expect(isRtlLanguage(language)).toBe(true);
  });

  it('every other supported language is left to right, Hindi and Bengali included', () => {
    const leftToRight = supportedLanguages.filter((language) => !rtlLanguages.has(language));
    expect(leftToRight).toHaveLength(37);
    expect(leftToRight).toEqual(expect.arrayContaining(['hi', 'bn', 'en', 'de']));
    for (const language of leftToRight) expect(isRtlLanguage(language)).toBe(false);
  });

  it('judges identifiers exactly, not tags or other cases', () => {
    expect(isRtlLanguage('AR')).toBe(false);
    expect(isRtlLanguage('ar-EG')).toBe(false);
    expect(isRtlLanguage('iw')).toBe(false);
    expect(isRtlLanguage(resolveLanguage(['iw-IL']))).toBe(true);
  });

  it('aligns text with the direction', () => {
    expect(getLocalizedTextStyle(true)).toEqual({ textAlign: 'right', writingDirection: 'rtl' });
    expect(getLocalizedTextStyle(false)).toEqual({ textAlign: 'left', writingDirection: 'ltr' });
  });

  // Android mirrors the two sides inside a right-to-left layout: 'left' lands on the right.
  it.each<[boolean, boolean, string]>([
    [true, true, 'left'],
    [true, false, 'right'],
    [false, true, 'left'],
    [false, false, 'left'],
  ])('right to left %s, mirrored sides %s: textAlign %s', (rtl, mirroredSides, textAlign) => {
    expect(getLocalizedTextStyle(rtl, mirroredSides)).toEqual({
      textAlign,
      writingDirection: rtl ? 'rtl' : 'ltr',
    });
  });
});

describe('getDeviceLanguage', () => {
  const deviceWith = (tags: string[]) => {
    const calls: string[] = [];
    const locales: PreferredLocales = {
      getLanguageTags: () => {
        calls.push('getLanguageTags');
        return tags;
      },
    };
    return { locales, calls };
  };

  it.each<[string[], string]>([
    [['fil-PH', 'de-AT', 'fr-FR'], 'de'],
    [['iw-IL'], 'he'],
    [['zh-Hant-TW', 'en-US'], 'zh-Hant'],
    [[], 'en'],
  ])('takes the platform order as the order of preference: %j', (tags, expected) => {
    const { locales, calls } = deviceWith(tags);
    expect(getDeviceLanguage(locales)).toBe(expected);
    expect(calls).toEqual(['getLanguageTags']);
  });
});
