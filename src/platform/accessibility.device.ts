import { AccessibilityInfo } from 'react-native';

import type { AccessibilityAnnouncer } from './accessibility';

export const reactNativeAnnouncer: AccessibilityAnnouncer = {
  announce: (text) => AccessibilityInfo.announceForAccessibility(text),
};
