// The app's message catalogue as the gallery bundle sees it: every export may be missing.
declare module 'gallery-catalogue' {
  import type { ActiveMessages, MessageTable } from '../src/i18n';

  export const translations: Readonly<Record<string, Readonly<MessageTable>>> | undefined;
  export const buildLocalization:
    | ((language: string) => {
        language: string;
        isRtl: boolean;
        localizedTextStyle: { textAlign: 'left' | 'right'; writingDirection: 'ltr' | 'rtl' };
        messages: Readonly<ActiveMessages>;
        getErrorMessage: (code?: string | null) => string;
      })
    | undefined;
}
