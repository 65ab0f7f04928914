import { AppState } from 'react-native';

import type { AppForeground, AppStateName } from './appState';

export const reactNativeAppState: AppForeground = {
  current: () => AppState.currentState as AppStateName,
  subscribe: (listener) => {
    const subscription = AppState.addEventListener('change', (state) =>
      listener(state as AppStateName),
    );
    return () => subscription.remove();
  },
};
