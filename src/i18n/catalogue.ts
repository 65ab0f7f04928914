import { isAppErrorCode, type AppErrorCode, type ErrorCode } from '../core/errors';
import {
  getLocalizedTextStyle,
  isRtlLanguage,
  supportedLanguages,
  type LanguageId,
  type LocalizedTextStyle,
} from './language';
import { ar, arSessionValidityHint } from './locales/ar';
import { bg, bgSessionValidityHint } from './locales/bg';
import { bn, bnSessionValidityHint } from './locales/bn';
import { cs, csSessionValidityHint } from './locales/cs';
import { da, daSessionValidityHint } from './locales/da';
import { de, deSessionValidityHint } from './locales/de';
import { el, elSessionValidityHint } from './locales/el';
import {
  en,
  enSessionValidityHint,
  type CompleteMessageTable,
  type MessageKey,
} from './locales/en';
import { es, esSessionValidityHint } from './locales/es';
import { et, etSessionValidityHint } from './locales/et';
import { fa, faSessionValidityHint } from './locales/fa';
import { fi, fiSessionValidityHint } from './locales/fi';
import { fr, frSessionValidityHint } from './locales/fr';
import { he, heSessionValidityHint } from './locales/he';
import { hi, hiSessionValidityHint } from './locales/hi';
import { hr, hrSessionValidityHint } from './locales/hr';
import { hu, huSessionValidityHint } from './locales/hu';
import { id, idSessionValidityHint } from './locales/id';
import { it, itSessionValidityHint } from './locales/it';
import { ja, jaSessionValidityHint } from './locales/ja';
import { ko, koSessionValidityHint } from './locales/ko';
import { lt, ltSessionValidityHint } from './locales/lt';
import { lv, lvSessionValidityHint } from './locales/lv';
import { ms, msSessionValidityHint } from './locales/ms';
import { nl, nlSessionValidityHint } from './locales/nl';
import { no, noSessionValidityHint } from './locales/no';
import { pl, plSessionValidityHint } from './locales/pl';
import { pt, ptSessionValidityHint } from './locales/pt';
import { ro, roSessionValidityHint } from './locales/ro';
import { ru, ruSessionValidityHint } from './locales/ru';
import { sk, skSessionValidityHint } from './locales/sk';
import { sl, slSessionValidityHint } from './locales/sl';
import { sr, srSessionValidityHint } from './locales/sr';
import { sv, svSessionValidityHint } from './locales/sv';
import { th, thSessionValidityHint } from './locales/th';
import { tr, trSessionValidityHint } from './locales/tr';
import type { OverlayTable } from './locales/types';
import { uk, ukSessionValidityHint } from './locales/uk';
import { ur, urSessionValidityHint } from './locales/ur';
import { vi, viSessionValidityHint } from './locales/vi';
import { zhHans, zhHansSessionValidityHint } from './locales/zh-Hans';
import { zhHant, zhHantSessionValidityHint } from './locales/zh-Hant';

export type ActiveMessages = CompleteMessageTable & { sessionValidityHint: string };

/** The languages whose tables supply only some keys and fall back to English for the rest. */
export type OverlayLanguageId = Exclude<LanguageId, 'en' | 'de'>;

export const overlayTables: Readonly<Record<OverlayLanguageId, OverlayTable>> = Object.freeze({
  fr,
  es,
  it,
  pt,
  nl,
  pl,
  cs,
  sk,
  hu,
  ro,
  bg,
  hr,
  sr,
  sl,
  da,
  sv,
  no,
  fi,
  et,
  lv,
  lt,
  el,
  tr,
  uk,
  ru,
  ar,
  he,
  fa,
  hi,
  bn,
  ur,
  id,
  ms,
  vi,
  th,
  'zh-Hans': zhHans,
  'zh-Hant': zhHant,
  ja,
  ko,
});

function forEachLanguage<T>(build: (language: LanguageId) => T): Record<LanguageId, T> {
  const result = {} as Record<LanguageId, T>;
  for (const language of supportedLanguages) result[language] = build(language);
  return result;
}

export const translations: Readonly<Record<LanguageId, Readonly<CompleteMessageTable>>> =
  Object.freeze(
    forEachLanguage((language): Readonly<CompleteMessageTable> => {
      if (language === 'en') return Object.freeze({ ...en });
      if (language === 'de') return Object.freeze({ ...de });
      return Object.freeze({ ...en, ...overlayTables[language] });
    }),
  );

export const sessionValidityHints: Readonly<Record<LanguageId, string>> = Object.freeze({
  de: deSessionValidityHint,
  en: enSessionValidityHint,
  fr: frSessionValidityHint,
  es: esSessionValidityHint,
  it: itSessionValidityHint,
  pt: ptSessionValidityHint,
  nl: nlSessionValidityHint,
  pl: plSessionValidityHint,
  cs: csSessionValidityHint,
  sk: skSessionValidityHint,
  hu: huSessionValidityHint,
  ro: roSessionValidityHint,
  bg: bgSessionValidityHint,
  hr: hrSessionValidityHint,
  sr: srSessionValidityHint,
  sl: slSessionValidityHint,
  da: daSessionValidityHint,
  sv: svSessionValidityHint,
  no: noSessionValidityHint,
  fi: fiSessionValidityHint,
  et: etSessionValidityHint,
  lv: lvSessionValidityHint,
  lt: ltSessionValidityHint,
  el: elSessionValidityHint,
  tr: trSessionValidityHint,
  uk: ukSessionValidityHint,
  ru: ruSessionValidityHint,
  ar: arSessionValidityHint,
  he: heSessionValidityHint,
  fa: faSessionValidityHint,
  hi: hiSessionValidityHint,
  bn: bnSessionValidityHint,
  ur: urSessionValidityHint,
  id: idSessionValidityHint,
  ms: msSessionValidityHint,
  vi: viSessionValidityHint,
  th: thSessionValidityHint,
  'zh-Hans': zhHansSessionValidityHint,
  'zh-Hant': zhHantSessionValidityHint,
  ja: jaSessionValidityHint,
  ko: koSessionValidityHint,
});

export function buildMessages(language: LanguageId): Readonly<ActiveMessages> {
  return Object.freeze({
    ...translations[language],
    sessionValidityHint: sessionValidityHints[language],
  });
}

export type ErrorMessageKey = Extract<
  MessageKey,
  | 'genericError'
  | 'invalidQr'
  | 'expiredQr'
  | 'unreachable'
  | 'accessRevoked'
  | 'browserApprovalFailed'
  | 'storageFailed'
  | 'tlsRequired'
  | 'certificateMismatch'
  | 'rateLimited'
>;

// Exhaustive over the app's own codes; a code text that a gateway passed
// through and the app does not know gets the generic message.
const errorMessageKeyOf: Readonly<Record<AppErrorCode, ErrorMessageKey>> = {
  INVALID_QR: 'invalidQr',
  INVALID_PAIRING_SIGNATURE: 'invalidQr',
  EXPIRED_QR: 'expiredQr',
  PAIRING_TOKEN_EXPIRED: 'expiredQr',
  PAIRING_TOKEN_USED: 'expiredQr',
  PAIRING_TOKEN_REVOKED: 'expiredQr',
  ORVO_UNREACHABLE: 'unreachable',
  GATEWAY_UNREACHABLE: 'unreachable',
  EDGEBOX_OFFLINE: 'unreachable',
  OFFLINE: 'unreachable',
  DEVICE_REVOKED: 'accessRevoked',
  REMOTE_SESSION_REQUIRED: 'accessRevoked',
  BROWSER_PAIRING_INVALID: 'browserApprovalFailed',
  BROWSER_PAIRING_EXPIRED: 'browserApprovalFailed',
  BROWSER_APPROVAL_CANCELLED: 'browserApprovalFailed',
  BROWSER_LOCAL_AUTH_FAILED: 'browserApprovalFailed',
  BROWSER_LOCAL_AUTH_UNAVAILABLE: 'browserApprovalFailed',
  BROWSER_APPROVAL_FAILED: 'browserApprovalFailed',
  STORAGE_FAILED: 'storageFailed',
  TLS_REQUIRED: 'tlsRequired',
  GATEWAY_CERTIFICATE_MISMATCH: 'certificateMismatch',
  RATE_LIMITED: 'rateLimited',
  PAIRING_FAILED: 'genericError',
  generic: 'genericError',
};

/** The message key for an error code; codes compare exactly, case included. */
export function getErrorMessageKey(code?: ErrorCode | null): ErrorMessageKey {
  // Looked up only for the app's own codes, so a code such as "constructor"
  // never finds something on Object.prototype.
  return code && isAppErrorCode(code) ? errorMessageKeyOf[code] : 'genericError';
}

export interface Localization {
  readonly language: LanguageId;
  readonly isRtl: boolean;
  readonly localizedTextStyle: LocalizedTextStyle;
  readonly messages: Readonly<ActiveMessages>;
  readonly getErrorMessage: (code?: ErrorCode | null) => string;
}

/**
 * Everything the screens read about the language, built once for the chosen one;
 * `mirroredSides` as for `getLocalizedTextStyle`.
 */
export function buildLocalization(language: LanguageId, mirroredSides = false): Localization {
  const isRtl = isRtlLanguage(language);
  const messages = buildMessages(language);
  return Object.freeze({
    language,
    isRtl,
    localizedTextStyle: getLocalizedTextStyle(isRtl, mirroredSides),
    messages,
    getErrorMessage: (code?: ErrorCode | null) => messages[getErrorMessageKey(code)],
  });
}
