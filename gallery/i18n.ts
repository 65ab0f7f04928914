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

// Until the catalogue can build a language, the gallery shows English only.
function english(): Localization {
  const messages: ActiveMessages = { ...en, sessionValidityHint: enSessionValidityHint };
  return {
    language: 'en',
    isRtl: false,
    localizedTextStyle: { textAlign: 'left', writingDirection: 'ltr' },
    messages,
    getErrorMessage: () => messages.genericError,
  };
}

function localize(language: string): Localization {
  if (!catalogue.buildLocalization) return english();
  return catalogue.buildLocalization(catalogue.translations?.[language] ? language : 'en');
}

const active = localize(requested ?? 'en');

/** The languages this build can show; only English until the catalogue has its tables. */
export const galleryLanguages: readonly string[] =
  catalogue.buildLocalization && catalogue.translations
    ? Object.keys(catalogue.translations)
    : ['en'];

export const language = active.language;
export const isRtl = active.isRtl;
export const localizedTextStyle = active.localizedTextStyle;
export const messages: Readonly<ActiveMessages> = active.messages;
export const getErrorMessage = active.getErrorMessage;
