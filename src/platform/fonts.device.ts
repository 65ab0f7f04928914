import * as Font from 'expo-font';

import type { FontLoader } from './fonts';

export const expoFontLoader: FontLoader = {
  load: (family, source) => Font.loadAsync({ [family]: source }),
};
