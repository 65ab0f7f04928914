// Placeholder until language resolution lands: English only, left to right.
import type { TextStyle } from 'react-native';

import { en, enSessionValidityHint, type MessageKey, type MessageTable } from './locales/en';

export type { MessageKey, MessageTable };

export type ActiveMessages = MessageTable & { sessionValidityHint: string };

export const language = 'en';
export const isRtl = false;
export const localizedTextStyle: Pick<TextStyle, 'textAlign' | 'writingDirection'> = {
  textAlign: 'left',
  writingDirection: 'ltr',
};

export const messages: Readonly<ActiveMessages> = {
  ...en,
  sessionValidityHint: enSessionValidityHint,
};

export function getErrorMessage(code?: string | null): string {
  return code ? messages.genericError : messages.genericError;
}
