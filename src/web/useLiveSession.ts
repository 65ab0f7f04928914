import { useSyncExternalStore } from 'react';

import { getShownPrompt, type CameraPrompt, type PageDownload } from '../session/pageState';
import type { LiveSession } from '../session/sessionManager';
import { getCoverReason, getShownEntry, type SessionEntry } from '../session/sessionState';

export interface LiveSessionView {
  /** The entry to load, while every condition for showing the web view holds. */
  entry: SessionEntry | null;
  /** What the cover says while no entry is shown. */
  cover: 'waiting' | 'offline';
  browserAccessEnabled: boolean;
  /** The page's camera request waiting for the person, if any. */
  prompt: CameraPrompt | null;
  downloads: readonly PageDownload[];
}

/** What the web view screen draws of the live session. */
export function useLiveSession(session: LiveSession): LiveSessionView {
  const state = useSyncExternalStore(session.subscribe, session.getState);
  return {
    entry: getShownEntry(state),
    cover: getCoverReason(state),
    browserAccessEnabled: state.browserAccessEnabled,
    prompt: getShownPrompt(state.page),
    downloads: state.page.downloads,
  };
}
