import { AndroidHaptics, performAndroidHapticsAsync } from 'expo-haptics';

import type { Haptics } from './haptics';

// Not impactAsync or notificationAsync: on Android those drive the vibrator,
// which needs the VIBRATE permission the app does not ask for.
export const expoHaptics: Haptics = {
  confirm: () => performAndroidHapticsAsync(AndroidHaptics.Confirm),
};
