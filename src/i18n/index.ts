import { deviceText } from '../platform/deviceText';
import { buildLocalization, type ActiveMessages } from './catalogue';
import { getDeviceLanguage } from './language';

export type { CompleteMessageTable, MessageKey, MessageTable } from './locales/en';
export { formatMessage } from './format';
export type { ActiveMessages, Localization } from './catalogue';
export type { LanguageId, LocalizedTextStyle } from './language';
export { isRtlLanguage, resolveLanguage, rtlLanguages, supportedLanguages } from './language';

// Resolved once when the app's code loads: a change of the device language
// takes effect at the next start.
const active = buildLocalization(
  getDeviceLanguage(deviceText.locales),
  deviceText.textAlignSidesMirrorInRtl,
);

export const language = active.language;
export const isRtl = active.isRtl;
export const localizedTextStyle = active.localizedTextStyle;
export const messages: Readonly<ActiveMessages> = active.messages;
export const getErrorMessage = active.getErrorMessage;
