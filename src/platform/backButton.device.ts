import { BackHandler } from 'react-native';

import type { BackButton } from './backButton';

export const reactNativeBackButton: BackButton = {
  subscribe: (handler) => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
};
