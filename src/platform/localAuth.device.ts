import * as ExpoLocalAuthentication from 'expo-local-authentication';

import type { LocalAuthentication } from './localAuth';

export const expoLocalAuthentication: LocalAuthentication = {
  getEnrolledLevel: async () => (await ExpoLocalAuthentication.getEnrolledLevelAsync()) as number,
  authenticate: async (options) => {
    const result = await ExpoLocalAuthentication.authenticateAsync(options);
    return result.success ? { success: true } : { success: false, error: String(result.error) };
  },
};
