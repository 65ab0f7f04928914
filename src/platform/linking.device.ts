import { Linking } from 'react-native';

import type { ExternalLinks } from './linking';

export const reactNativeLinks: ExternalLinks = {
  openUrl: async (url) => {
    await Linking.openURL(url);
  },
  openAppSettings: () => Linking.openSettings(),
};
