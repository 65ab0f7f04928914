export interface NetworkState {
  /** null while the platform has not decided. */
  isConnected: boolean | null;
  /** null when reachability of the internet is unknown. */
  isInternetReachable: boolean | null;
}

export interface NetworkReachability {
  fetch(): Promise<NetworkState>;
  /** Returns the unsubscribe function. */
  subscribe(listener: (state: NetworkState) => void): () => void;
}
