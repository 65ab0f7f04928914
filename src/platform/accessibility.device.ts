import { AccessibilityInfo } from 'react-native';

import type { AccessibilityFocus, FocusTarget } from './accessibility';

/**
 * Sends the focus event one task later. A commit's views reach Android only
 * when the JavaScript task that drew them ends, but the event goes out at
 * once. Effects of a render the controller's store or a press started run
 * inside that same task, so an event sent from one would arrive before its view
 * exists and be dropped. The reader can be in one place only, so a later
 * request replaces one that has not gone out yet.
 */
export function createReactNativeAccessibilityFocus(): AccessibilityFocus {
  let waiting: ReturnType<typeof setTimeout> | null = null;
  return {
    focus(target: FocusTarget) {
      if (waiting !== null) clearTimeout(waiting);
      waiting = setTimeout(() => {
        waiting = null;
        AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
      }, 0);
    },
  };
}

export const reactNativeAccessibilityFocus = createReactNativeAccessibilityFocus();
