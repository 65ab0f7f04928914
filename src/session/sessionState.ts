// What the live session is at any moment, as a pure reducer over what has
// happened to it. The session manager feeds it events and acts on the
// difference; the web view screen draws from it.
import type { RemoteConfig } from '../core/remoteConfig';
import type { EnterRequest } from './enterRequest';
import { POLL_INTERVAL_MS } from './gatewaySessionGuard';
import { noPage, reducePage, type PageEvent, type PageState } from './pageState';
import { getRepeatDelay } from './repeatDelay';

/** The longest pause between automatic rounds that the gateway keeps refusing. */
export const AUTOMATIC_RETRY_MAX_MS = 60000;

/** One entry into the web application: the POST of one handoff token. */
export interface SessionEntry {
  readonly id: number;
  readonly config: RemoteConfig;
  readonly source: Readonly<EnterRequest>;
}

export interface SessionState {
  /** The record of the live session; null while none is live. */
  readonly config: RemoteConfig | null;
  readonly foreground: boolean;
  readonly online: boolean;
  /** Until the first network answer the state is unknown, which is not "offline". */
  readonly networkKnown: boolean;
  /** The guard of the current record holds it validated; a new record starts unvalidated. */
  readonly validated: boolean;
  readonly entry: SessionEntry | null;
  readonly browserAccessEnabled: boolean;
  /** Entries refused in a row (the page refused, or a foreign page reached). */
  readonly refusedEntries: number;
  /** New sessions asked for in a row because the gateway called the session revoked. */
  readonly automaticRefreshes: number;
  /** Bumped to ask for a fresh entry while the other conditions stay as they are. */
  readonly entryRequests: number;
  /**
   * Numbers entries on across live sessions: the screen keys its web view and
   * page state by entry, and may outlive the session it was drawn for.
   */
  readonly entriesIssued: number;
  /** After a lockdown the session only waits to end: no guard, entry or refresh. */
  readonly lockedDown: boolean;
  /** What the page asks of the phone; it lasts as long as the live session. */
  readonly page: PageState;
}

export type SessionEvent =
  | { type: 'entered'; config: RemoteConfig; foreground: boolean }
  | { type: 'configReplaced'; config: RemoteConfig; foreground: boolean }
  | { type: 'left' }
  | { type: 'validated' }
  | { type: 'validationLost' }
  | { type: 'browserAccessChanged'; enabled: boolean }
  | { type: 'networkChanged'; online: boolean }
  | { type: 'foregroundChanged'; foreground: boolean }
  | { type: 'handoffIssued'; config: RemoteConfig; source: EnterRequest }
  | { type: 'entryRefused' }
  | { type: 'foreignPageReached' }
  | { type: 'contentLoaded' }
  | { type: 'refreshRequested' }
  | { type: 'lockedDown' }
  | { type: 'page'; event: PageEvent };

export const notLive: SessionState = {
  config: null,
  foreground: false,
  online: false,
  networkKnown: false,
  validated: false,
  entry: null,
  browserAccessEnabled: false,
  refusedEntries: 0,
  automaticRefreshes: 0,
  entryRequests: 0,
  entriesIssued: 0,
  lockedDown: false,
  page: noPage,
};

/**
 * The person is with the app: it is in the foreground, or behind a system
 * screen the app opened for the page (the file chooser, the save dialog,
 * Android's permission dialog), which hands the page its answer when it
 * closes. Only then does the web view exist.
 */
export function isPresent(state: SessionState): boolean {
  return state.foreground || state.page.systemDialog !== 'none';
}

export function reduceSession(state: SessionState, event: SessionEvent): SessionState {
  switch (event.type) {
    case 'entered':
      return {
        ...notLive,
        entriesIssued: state.entriesIssued,
        config: event.config,
        foreground: event.foreground,
        browserAccessEnabled: event.config.browserAccessEnabled === true,
      };
    case 'configReplaced':
      return {
        ...state,
        config: event.config,
        foreground: event.foreground,
        validated: false,
        entry: null,
      };
    case 'left':
      return { ...notLive, entriesIssued: state.entriesIssued };
    case 'validated':
      return state.validated ? state : { ...state, validated: true };
    case 'validationLost':
      return !state.validated && state.entry === null
        ? state
        : { ...state, validated: false, entry: null };
    case 'browserAccessChanged':
      return state.browserAccessEnabled === event.enabled
        ? state
        : { ...state, browserAccessEnabled: event.enabled };
    case 'networkChanged':
      if (state.networkKnown && state.online === event.online && (event.online || !state.entry)) {
        return state;
      }
      return {
        ...state,
        online: event.online,
        networkKnown: true,
        entry: event.online ? state.entry : null,
      };
    case 'foregroundChanged': {
      const page = reducePage(state.page, event);
      if (
        state.foreground === event.foreground &&
        page === state.page &&
        (isPresent(state) || !state.entry)
      ) {
        return state;
      }
      const next = { ...state, foreground: event.foreground, page };
      return isPresent(next) ? next : { ...next, entry: null };
    }
    case 'page': {
      const page = reducePage(state.page, event.event);
      if (page === state.page) return state;
      const next = { ...state, page };
      return isPresent(next) ? next : { ...next, entry: null };
    }
    case 'handoffIssued': {
      const id = state.entriesIssued + 1;
      return {
        ...state,
        entriesIssued: id,
        entry: { id, config: event.config, source: event.source },
      };
    }
    case 'entryRefused':
      return { ...state, refusedEntries: state.refusedEntries + 1 };
    case 'foreignPageReached':
      return {
        ...state,
        refusedEntries: state.refusedEntries + 1,
        entry: null,
        entryRequests: state.entryRequests + 1,
      };
    case 'contentLoaded':
      return state.refusedEntries === 0 && state.automaticRefreshes === 0
        ? state
        : { ...state, refusedEntries: 0, automaticRefreshes: 0 };
    case 'refreshRequested':
      return { ...state, automaticRefreshes: state.automaticRefreshes + 1 };
    case 'lockedDown':
      return { ...state, lockedDown: true, validated: false, entry: null, page: noPage };
  }
}

/** A handoff is wanted while the person is with the app, online and validated. */
export function wantsEntry(state: SessionState): boolean {
  return state.config !== null && isPresent(state) && state.online && state.validated;
}

/** Whether a change of state asks for the handoff in flight to be dropped and begun anew. */
export function changesEntryConditions(previous: SessionState, next: SessionState): boolean {
  return (
    isPresent(previous) !== isPresent(next) ||
    previous.online !== next.online ||
    previous.validated !== next.validated ||
    previous.config !== next.config ||
    previous.entryRequests !== next.entryRequests
  );
}

/** The entry the web view shows: only while every condition holds, and only for the current record. */
export function getShownEntry(state: SessionState): SessionEntry | null {
  const { entry } = state;
  return wantsEntry(state) && entry !== null && entry.config === state.config ? entry : null;
}

/** Why the cover is up while no entry is shown. */
export function getCoverReason(state: SessionState): 'waiting' | 'offline' {
  return state.online || !state.networkKnown ? 'waiting' : 'offline';
}

/** The pause before the next handoff: none after the first refusal, then longer each time. */
export function getEntryDelay(state: SessionState): number {
  return getRepeatDelay(state.refusedEntries - 1, POLL_INTERVAL_MS, AUTOMATIC_RETRY_MAX_MS);
}

/** The pause before the next new session asked for on a revocation. */
export function getAutomaticRefreshDelay(state: SessionState): number {
  return getRepeatDelay(state.automaticRefreshes, POLL_INTERVAL_MS, AUTOMATIC_RETRY_MAX_MS);
}
