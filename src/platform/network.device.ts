import NetInfo from '@react-native-community/netinfo';

import type { NetworkReachability, NetworkState } from './network';

function toState(state: {
  isConnected: boolean | null;
  isInternetReachable: boolean | null | undefined;
}): NetworkState {
  return { isConnected: state.isConnected, isInternetReachable: state.isInternetReachable ?? null };
}

export const netInfoReachability: NetworkReachability = {
  fetch: async () => toState(await NetInfo.fetch()),
  subscribe: (listener) => NetInfo.addEventListener((state) => listener(toState(state))),
};
