import { Alert } from 'react-native';

import type { Alerts } from './alerts';

export const reactNativeAlerts: Alerts = {
  show: (title, message, buttons) => Alert.alert(title, message, buttons, { cancelable: false }),
};
