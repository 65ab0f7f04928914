import { getStringAsync, setStringAsync } from 'expo-clipboard';

import type { Clipboard } from './clipboard';

export const expoClipboard: Clipboard = {
  readText: () => getStringAsync(),
  async writeText(text) {
    if (!(await setStringAsync(text))) throw new Error('clipboard did not take the text');
  },
};
