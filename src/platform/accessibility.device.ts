import { AccessibilityInfo } from 'react-native';

import type { AccessibilityFocus } from './accessibility';

export const reactNativeAccessibilityFocus: AccessibilityFocus = {
  // The event follows the instructions that drew the element, so it reaches a view that exists.
  focus: (target) => AccessibilityInfo.sendAccessibilityEvent(target, 'focus'),
};
