import { classifyErrorCode } from '../core/errors';
import type * as Localization from './index';

type DeviceLocale = { languageTag: string };

// The module resolves the language once, when it loads: each case loads a
// fresh copy over a device that reports the given locales.
function loadOnDevice(locales: DeviceLocale[]): typeof Localization {
  let loaded: typeof Localization | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo-localization', () => ({ getLocales: () => locales }));
    // A fresh copy must load synchronously inside the isolated registry.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require('./index') as typeof Localization;
  });
  if (!loaded) throw new Error('module did not load');
  return loaded;
}

afterEach(() => {
  jest.dontMock('expo-localization');
});

describe('the active localization', () => {
  it('follows the device locales in their order', () => {
    const { language, isRtl, localizedTextStyle, messages, getErrorMessage } = loadOnDevice([
      { languageTag: 'fil-PH' },
      { languageTag: 'de-AT' },
      { languageTag: 'en-US' },
    ]);
    expect(language).toBe('de');
    expect(isRtl).toBe(false);
    expect(localizedTextStyle).toEqual({ textAlign: 'left', writingDirection: 'ltr' });
    expect(messages.scan).toBe('QR-Code scannen');
    expect(messages.sessionValidityHint).toMatch(/^Die Anmeldung/);
    expect(getErrorMessage('OFFLINE')).toBe(messages.unreachable);
  });

  it('lays an Arabic device out right to left', () => {
    const { language, isRtl, localizedTextStyle, messages } = loadOnDevice([
      { languageTag: 'ar-EG' },
    ]);
    expect(language).toBe('ar');
    expect(isRtl).toBe(true);
    expect(localizedTextStyle).toEqual({ textAlign: 'right', writingDirection: 'rtl' });
    expect(messages.browserApprove).toBe('Approve PC');
  });

  it('falls back to English on a device without a supported locale', () => {
    const { language, messages, getErrorMessage } = loadOnDevice([{ languageTag: 'sw-KE' }]);
    expect(language).toBe('en');
    expect(messages.scan).toBe('Scan QR code');
    expect(getErrorMessage(classifyErrorCode('offline'))).toBe(
      'The secure connection could not be completed.',
    );
  });
});
