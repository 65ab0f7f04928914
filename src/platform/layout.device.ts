import { I18nManager } from 'react-native';

import type { Layout } from './layout';

export const reactNativeLayout: Layout = {
  allowRtl: () => I18nManager.allowRTL(true),
};
