// The gallery's stand-in for the app's localization module: the same exports,
// with the language taken from the page's "?lang=" instead of the device.
// eslint-disable-next-line import/no-unresolved -- the gallery bundler supplies it
import * as catalogue from 'gallery-catalogue';

import type { ActiveMessages, MessageKey, MessageTable } from '../src/i18n';
import { en, enSessionValidityHint } from '../src/i18n/locales/en';

export type { ActiveMessages, MessageKey, MessageTable };

const requested = new globalThis.URLSearchParams(globalThis.location?.search ?? '').get('lang');

interface Localization {
  language: string;
  isRtl: boolean;
  localizedTextStyle: { textAlign: 'left' | 'right'; writingDirection: 'ltr' | 'rtl' };
  messages: Readonly<ActiveMessages>;
  getErrorMessage: (code?: string | null) => string;
}

function fromTables(language: string): Localization {
  const table = catalogue.translations?.[language];
  const chosen = table ? language : 'en';
  const rtl = ['ar', 'he', 'fa', 'ur'].includes(chosen);
  const messages: ActiveMessages = {
    ...en,
    ...table,
    sessionValidityHint: catalogue.sessionValidityHints?.[chosen] ?? enSessionValidityHint,
  };
  return {
    language: chosen,
    isRtl: rtl,
    localizedTextStyle: rtl
      ? { textAlign: 'right', writingDirection: 'rtl' }
      : { textAlign: 'left', writingDirection: 'ltr' },
    messages,
    getErrorMessage: (code) => messages[errorMessageKey(code)],
  };
}

// The app's own mapping, repeated for catalogues that do not offer a builder.
function errorMessageKey(code?: string | null): MessageKey {
  switch (code) {
    case 'INVALID_QR':
    case 'INVALID_PAIRING_SIGNATURE':
      return 'invalidQr';
    case 'EXPIRED_QR':
    case 'PAIRING_TOKEN_EXPIRED':
    case 'PAIRING_TOKEN_USED':
    case 'PAIRING_TOKEN_REVOKED':
      return 'expiredQr';
    case 'ORVO_UNREACHABLE':
    case 'GATEWAY_UNREACHABLE':
    case 'EDGEBOX_OFFLINE':
    case 'OFFLINE':
      return 'unreachable';
    case 'DEVICE_REVOKED':
    case 'REMOTE_SESSION_REQUIRED':
      return 'accessRevoked';
    case 'BROWSER_PAIRING_INVALID':
    case 'BROWSER_PAIRING_EXPIRED':
    case 'BROWSER_APPROVAL_CANCELLED':
    case 'BROWSER_LOCAL_AUTH_FAILED':
    case 'BROWSER_LOCAL_AUTH_UNAVAILABLE':
    case 'BROWSER_APPROVAL_FAILED':
      return 'browserApprovalFailed';
    case 'STORAGE_FAILED':
      return 'storageFailed';
    case 'TLS_REQUIRED':
      return 'tlsRequired';
    case 'GATEWAY_CERTIFICATE_MISMATCH':
      return 'certificateMismatch';
    case 'RATE_LIMITED':
      return 'rateLimited';
    default:
      return 'genericError';
  }
}

function localize(language: string): Localization {
  const known = catalogue.translations?.[language] ? language : 'en';
  return catalogue.buildLocalization?.(known) ?? fromTables(known);
}

const active = localize(requested ?? 'en');

/** The languages this build can show; only English until the catalogue has its tables. */
export const galleryLanguages: readonly string[] = catalogue.translations
  ? Object.keys(catalogue.translations)
  : ['en'];

export const language = active.language;
export const isRtl = active.isRtl;
export const localizedTextStyle = active.localizedTextStyle;
export const messages: Readonly<ActiveMessages> = active.messages;
export const getErrorMessage = active.getErrorMessage;
