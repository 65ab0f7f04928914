// The device's text facilities, which the message tables are built from when
// the app's code loads, before any platform record exists. Unlike the native
// modules behind the rest of the record (device.ts), they load anywhere.
import { textAlignSidesMirrorInRtl } from './layout.device';
import type { PreferredLocales } from './locales';
import { expoLocales } from './locales.device';

export interface DeviceText {
  locales: PreferredLocales;
  /** Whether textAlign 'left' and 'right' mirror in a right-to-left layout. */
  textAlignSidesMirrorInRtl: boolean;
}

export const deviceText: DeviceText = { locales: expoLocales, textAlignSidesMirrorInRtl };
