import { I18nManager, Platform } from 'react-native';

import type { Layout } from './layout';

export const reactNativeLayout: Layout = {
  allowRtl: () => I18nManager.allowRTL(true),
};

/**
 * Android's text layout takes textAlign 'left' and 'right' as the start and the
 * end of the text's layout direction, so in a right-to-left layout 'left' lies on
 * the right. Elsewhere (the web) the two are fixed sides.
 */
export const textAlignSidesMirrorInRtl: boolean = Platform.OS === 'android';
