export type AppStateName = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface AppForeground {
  current(): AppStateName;
  subscribe(listener: (state: AppStateName) => void): () => void;
}
