import { getStringAsync } from 'expo-clipboard';

import type { Clipboard } from './clipboard';

export const expoClipboard: Clipboard = {
  readText: () => getStringAsync(),
};
