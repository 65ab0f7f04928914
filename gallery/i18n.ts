// The gallery's stand-in for the app's localization module: the same exports,
// with the language taken from the page's "?lang=" instead of the device.
import type { ActiveMessages, CompleteMessageTable, MessageKey, MessageTable } from '../src/i18n';
import { buildLocalization, translations } from '../src/i18n/catalogue';
import { isSupportedLanguage, type LanguageId } from '../src/i18n/language';

export type { ActiveMessages, CompleteMessageTable, MessageKey, MessageTable };
export { formatMessage } from '../src/i18n/format';

const requested = new globalThis.URLSearchParams(globalThis.location?.search ?? '').get('lang');
const chosen: LanguageId = requested && isSupportedLanguage(requested) ? requested : 'en';

const active = buildLocalization(chosen);

/** Every language the catalogue holds; the screenshot script picks its own from these. */
export const galleryLanguages: readonly string[] = Object.keys(translations);

export const language = active.language;
export const isRtl = active.isRtl;
export const localizedTextStyle = active.localizedTextStyle;
export const messages: Readonly<ActiveMessages> = active.messages;
export const getErrorMessage = active.getErrorMessage;
