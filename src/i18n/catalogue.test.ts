import { classifyErrorCode } from '../core/errors';
import {
  buildLocalization,
  getErrorMessageKey,
  overlayTables,
  sessionValidityHints,
  translations,
  type ErrorMessageKey,
  type OverlayLanguageId,
} from './catalogue';
import { placeholderNames } from './format';
import { supportedLanguages, type LanguageId } from './language';
import { de } from './locales/de';
import { en, enSessionValidityHint, type MessageKey } from './locales/en';
import { englishOnlyKeys } from './locales/types';

const englishKeys = Object.keys(en) as MessageKey[];

const suppliedKeys = englishKeys.filter(
  (key) => !(englishOnlyKeys as readonly string[]).includes(key),
);

const overlayLanguages = supportedLanguages.filter(
  (language): language is OverlayLanguageId => language !== 'en' && language !== 'de',
);

// Texts that are spelled the same as in English because the word is the same
// in that language, or because they are names.
const sameAsEnglish: Partial<Record<LanguageId, readonly MessageKey[]>> = {
  de: ['appTitle', 'larkspire', 'version'],
  fr: ['version'],
  da: ['version'],
  sv: ['version'],
};

const strayWhiteSpace = /^\s|\s$/;

// 14 in Western, Arabic-Indic, Persian, Devanagari, Bengali or Thai digits.
const fourteen = /14|١٤|۱۴|१४|১৪|๑๔/;

describe('the catalogue', () => {
  it('has a full table and a session validity hint for each of the 41 languages', () => {
    expect(supportedLanguages).toHaveLength(41);
    expect(englishKeys).toEqual(expect.arrayContaining([...englishOnlyKeys]));
    expect(Object.keys(translations).sort()).toEqual([...supportedLanguages].sort());
    expect(Object.keys(sessionValidityHints).sort()).toEqual([...supportedLanguages].sort());
    expect(Object.keys(overlayTables).sort()).toEqual([...overlayLanguages].sort());

    const problems: string[] = [];
    // German is a table of its own, not laid over English, so it must have every key itself.
    if (Object.keys(de).join() !== englishKeys.join())
      problems.push('de: keys differ from English');
    for (const language of supportedLanguages) {
      const table = translations[language];
      if (Object.keys(table).join() !== englishKeys.join()) {
        problems.push(`${language}: keys differ from English`);
      }
      const hint = sessionValidityHints[language];
      const texts: [string, unknown][] = [...Object.entries(table), ['sessionValidityHint', hint]];
      for (const [key, text] of texts) {
        if (typeof text !== 'string' || text.length === 0)
          problems.push(`${language}.${key}: empty`);
        else if (strayWhiteSpace.test(text)) problems.push(`${language}.${key}: stray white space`);
        else if (/\s{2}/.test(text)) problems.push(`${language}.${key}: doubled white space`);
      }
      if (language !== 'en' && hint === enSessionValidityHint) {
        problems.push(`${language}.sessionValidityHint: English`);
      }
    }

    for (const language of overlayLanguages) {
      const overlay = overlayTables[language];
      const supplied = Object.keys(overlay);
      if (supplied.join() !== suppliedKeys.join()) {
        problems.push(
          `${language}: supplies ${supplied.length} keys, not ${suppliedKeys.length} in English order`,
        );
      }
      for (const key of englishOnlyKeys) {
        if (translations[language][key] !== en[key])
          problems.push(`${language}.${key}: not English`);
      }
    }

    for (const language of supportedLanguages.filter((id) => id !== 'en')) {
      const own = language === 'de' ? englishKeys : suppliedKeys;
      const exceptions = sameAsEnglish[language] ?? [];
      for (const key of own) {
        const same = translations[language][key] === en[key];
        if (same && !exceptions.includes(key)) problems.push(`${language}.${key}: same as English`);
        if (!same && exceptions.includes(key)) problems.push(`${language}.${key}: listed as same`);
      }
    }

    expect(problems).toEqual([]);
  });

  it('keeps every placeholder of the English text in every language', () => {
    const problems: string[] = [];
    for (const language of supportedLanguages) {
      for (const key of englishKeys) {
        const wanted = placeholderNames(en[key]).join();
        if (placeholderNames(translations[language][key]).join() !== wanted) {
          problems.push(`${language}.${key}`);
        }
      }
    }
    expect(problems).toEqual([]);
  });

  it('keeps the product and maker names as they are in every language', () => {
    const problems: string[] = [];
    for (const language of supportedLanguages) {
      const table = translations[language];
      for (const key of englishKeys) {
        if (en[key].includes('Orvo') && !table[key].includes('Orvo')) {
          problems.push(`${language}.${key}`);
        }
      }
      if (!sessionValidityHints[language].includes('Orvo')) {
        problems.push(`${language}.sessionValidityHint`);
      }
      if (!fourteen.test(sessionValidityHints[language])) {
        problems.push(`${language}.sessionValidityHint: no 14 days`);
      }
      if (table.larkspire !== 'Larkspire') problems.push(`${language}.larkspire`);
    }
    expect(problems).toEqual([]);
  });

  it.each<[LanguageId, RegExp]>([
    ['bg', /[\u0400-\u04ff]/],
    ['sr', /[\u0400-\u04ff]/],
    ['uk', /[\u0400-\u04ff]/],
    ['ru', /[\u0400-\u04ff]/],
    ['el', /[\u0370-\u03ff]/],
    ['ar', /[\u0600-\u06ff]/],
    ['fa', /[\u0600-\u06ff]/],
    ['ur', /[\u0600-\u06ff]/],
    ['he', /[\u0590-\u05ff]/],
    ['hi', /[\u0900-\u097f]/],
    ['bn', /[\u0980-\u09ff]/],
    ['th', /[\u0e00-\u0e7f]/],
    ['zh-Hans', /[\u4e00-\u9fff]/],
    ['zh-Hant', /[\u4e00-\u9fff]/],
    ['ja', /[\u3040-\u30ff\u4e00-\u9fff]/],
    ['ko', /[\uac00-\ud7af]/],
  ])('writes %s in its own script, Latin only for names and acronyms', (language, script) => {
    const texts = [
      ...suppliedKeys.map((key) => translations[language][key]),
      sessionValidityHints[language],
    ];
    for (const text of texts) {
      expect(text).toMatch(script);
      // Placeholders are names for the code, not text.
      const words = text.replace(/\{[A-Za-z]+\}/g, '');
      expect(words.replace(/\b(Orvo|QR|HTTPS|MB)\b/g, '')).not.toMatch(/[A-Za-z]/);
    }
  });

  it('writes Romanian with comma-below letters, not cedillas', () => {
    const texts = [...Object.values(translations.ro), sessionValidityHints.ro].join(' ');
    expect(texts).toMatch(/[șțȘȚ]/);
    expect(texts).not.toMatch(/[şţŞŢ]/);
  });

  it('has the German credit line read as one sentence with the maker named as is', () => {
    const { copyrightPrefix, larkspire, copyrightSuffix } = translations.de;
    expect([copyrightPrefix, larkspire, copyrightSuffix].join(' ')).toBe(
      'Orvo Remote wird von Larkspire für sicheren Fernzugriff entwickelt.',
    );
  });

  it('cannot be changed once built', () => {
    const { messages } = buildLocalization('fr');
    expect(Object.isFrozen(messages)).toBe(true);
    expect(Object.isFrozen(translations)).toBe(true);
    expect(Object.isFrozen(translations.fr)).toBe(true);
    expect(Object.isFrozen(sessionValidityHints)).toBe(true);
  });
});

describe('buildLocalization', () => {
  it('shows everything in German for German, the credit line and the PC approval flow included', () => {
    const { messages } = buildLocalization('de');
    const { sessionValidityHint, ...table } = messages;
    expect(table).toEqual(de);
    expect(sessionValidityHint).toBe(sessionValidityHints.de);
    for (const key of englishKeys) {
      if (!sameAsEnglish.de?.includes(key)) expect(messages[key]).not.toBe(en[key]);
    }
    expect(messages.browserApprove).toBe('PC freigeben');
    expect(messages.certificateMismatch).not.toBe(en.certificateMismatch);
  });

  it('shows French where French supplies a text and English for the PC approval flow', () => {
    const { messages } = buildLocalization('fr');
    expect(messages.scan).toBe('Scanner le code QR');
    expect(messages.browserApprove).toBe(en.browserApprove);
    expect(messages.certificateMismatch).toBe(en.certificateMismatch);
    expect(messages.appTitle).toBe('Orvo Remote');
    expect(messages.sessionValidityHint).toBe(sessionValidityHints.fr);
    expect(messages.sessionValidityHint).not.toBe(enSessionValidityHint);
  });

  it.each(supportedLanguages)('adds the %s session validity hint to every text', (language) => {
    const { messages } = buildLocalization(language);
    expect(Object.keys(messages)).toEqual([...englishKeys, 'sessionValidityHint']);
    expect(messages.sessionValidityHint).toBe(sessionValidityHints[language]);
    expect(messages.scan).toBe(translations[language].scan);
  });

  it.each<[LanguageId, boolean, string]>([
    ['ar', true, 'right'],
    ['he', true, 'right'],
    ['fa', true, 'right'],
    ['ur', true, 'right'],
    ['hi', false, 'left'],
    ['bn', false, 'left'],
    ['en', false, 'left'],
    ['zh-Hant', false, 'left'],
  ])('lays %s out right to left: %s', (language, isRtl, textAlign) => {
    const localization = buildLocalization(language);
    expect(localization.language).toBe(language);
    expect(localization.isRtl).toBe(isRtl);
    expect(localization.localizedTextStyle).toEqual({
      textAlign,
      writingDirection: isRtl ? 'rtl' : 'ltr',
    });
  });
});

describe('getErrorMessage', () => {
  const english = buildLocalization('en');

  it.each<[string, string | null | undefined, ErrorMessageKey]>([
    ['no code', undefined, 'genericError'],
    ['a null code', null, 'genericError'],
    ['the empty code', '', 'genericError'],
    ['an unreadable code', 'INVALID_QR', 'invalidQr'],
    ['a forged code, from the gateway', 'INVALID_PAIRING_SIGNATURE', 'invalidQr'],
    ['an expired code', 'EXPIRED_QR', 'expiredQr'],
    ['an expired pairing token, from the gateway', 'PAIRING_TOKEN_EXPIRED', 'expiredQr'],
    ['a used pairing token, from the gateway', 'PAIRING_TOKEN_USED', 'expiredQr'],
    ['a revoked pairing token, from the gateway', 'PAIRING_TOKEN_REVOKED', 'expiredQr'],
    ['Orvo unreachable', 'ORVO_UNREACHABLE', 'unreachable'],
    ['the gateway unreachable', 'GATEWAY_UNREACHABLE', 'unreachable'],
    ['the edge box offline', 'EDGEBOX_OFFLINE', 'unreachable'],
    ['the phone offline', 'OFFLINE', 'unreachable'],
    ['a revoked device', 'DEVICE_REVOKED', 'accessRevoked'],
    ['a missing session', 'REMOTE_SESSION_REQUIRED', 'accessRevoked'],
    ['an invalid PC code', 'BROWSER_PAIRING_INVALID', 'browserApprovalFailed'],
    ['an expired PC code', 'BROWSER_PAIRING_EXPIRED', 'browserApprovalFailed'],
    ['a cancelled approval', 'BROWSER_APPROVAL_CANCELLED', 'browserApprovalFailed'],
    ['failed local authentication', 'BROWSER_LOCAL_AUTH_FAILED', 'browserApprovalFailed'],
    ['no screen lock', 'BROWSER_LOCAL_AUTH_UNAVAILABLE', 'browserApprovalFailed'],
    ['a refused approval', 'BROWSER_APPROVAL_FAILED', 'browserApprovalFailed'],
    ['a storage failure', 'STORAGE_FAILED', 'storageFailed'],
    ['plain HTTP refused, from the gateway', 'TLS_REQUIRED', 'tlsRequired'],
    ['a pin mismatch', 'GATEWAY_CERTIFICATE_MISMATCH', 'certificateMismatch'],
    ['too many attempts, from the gateway', 'RATE_LIMITED', 'rateLimited'],
    ['an uncoded failure', 'generic', 'genericError'],
    ['a pairing answer without a code', 'PAIRING_FAILED', 'genericError'],
    ['a code that no rule names, from the gateway', 'QUOTA_EXCEEDED', 'genericError'],
    ['a number passed through as text', '500', 'genericError'],
    ['a code in lower case', 'offline', 'genericError'],
    ['a code in mixed case', 'Device_Revoked', 'genericError'],
    ['a code with white space around it', ' OFFLINE ', 'genericError'],
    ['a code named like an object property', 'constructor', 'genericError'],
    ['a code named like the prototype', '__proto__', 'genericError'],
    ['a code named like an object method', 'toString', 'genericError'],
  ])('%s gives %s', (_name, code, key) => {
    // As a gateway's text reaches the catalogue.
    const passed = typeof code === 'string' ? classifyErrorCode(code) : code;
    expect(getErrorMessageKey(passed)).toBe(key);
    expect(english.getErrorMessage(passed)).toBe(en[key]);
  });

  it('answers "OFFLINE" with the unreachable text, not the offline progress text', () => {
    expect(english.getErrorMessage('OFFLINE')).toBe(en.unreachable);
    expect(english.getErrorMessage('OFFLINE')).not.toBe(en.offline);
  });

  it('reads the active language', () => {
    expect(buildLocalization('de').getErrorMessage('RATE_LIMITED')).toBe(de.rateLimited);
    expect(buildLocalization('fr').getErrorMessage('STORAGE_FAILED')).toBe(
      overlayTables.fr.storageFailed,
    );
    expect(buildLocalization('fr').getErrorMessage('GATEWAY_CERTIFICATE_MISMATCH')).toBe(
      en.certificateMismatch,
    );
    expect(buildLocalization('ja').getErrorMessage(undefined)).toBe(overlayTables.ja.genericError);
  });
});
