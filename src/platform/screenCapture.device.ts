import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';

import type { ScreenCapture } from './screenCapture';

// One key for the whole app: the library allows capture again only once every
// key that prevented it has allowed it.
const KEY = 'orvo-secure-screen';

export const expoScreenCapture: ScreenCapture = {
  prevent: () => preventScreenCaptureAsync(KEY),
  allow: () => allowScreenCaptureAsync(KEY),
};
