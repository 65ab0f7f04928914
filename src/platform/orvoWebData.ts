/** Wipes what the platform's web engine keeps for the app natively. */
export interface OrvoWebData {
  clearAll(): Promise<void>;
}
