// What the web application's page asks of the phone during the live session,
// as a pure reducer over the web page module's events and the person's
// answers: the camera requests waiting for the app's prompt, the refusals the
// person gave (kept for the live session only), the downloads with their
// progress, and whether a system screen the app opened for the page (the file
// chooser, the save dialog, Android's permission dialog) is up.
import type { DownloadFailure, PageResource, WebPageEvent } from '../platform';

/** Why a download ended without the person's file where they chose. */
export type DownloadProblem =
  | Exclude<DownloadFailure, 'cancelled'>
  /** The file could not be written where the person chose. */
  | 'saveFailed'
  /** No app on the phone offers the save dialog. */
  | 'noSaveApp';

export type DownloadPhase =
  | { kind: 'running'; receivedBytes: number; totalBytes: number | null }
  /** Fetched into the app's cache; the save dialog is next. */
  | { kind: 'ready'; fileName: string; size: number }
  /** The save dialog is up for it. */
  | { kind: 'saving'; fileName: string; size: number }
  | { kind: 'saved'; fileName: string }
  | { kind: 'failed'; problem: DownloadProblem; status: number | null };

export interface PageDownload {
  readonly id: string;
  readonly phase: DownloadPhase;
}

/** A page's camera request waiting for the person's answer. */
export interface CameraPrompt {
  readonly id: string;
  /** What the page also asked for that the app never gives a page. */
  readonly unavailable: readonly PageResource[];
}

/**
 * open: a system screen the app opened for the page is up. returning: it
 * closed while the app was still behind it, and the app is on its way back.
 */
export type SystemDialog = 'none' | 'open' | 'returning';

export interface PageState {
  /** In the order the page asked; the first is the one shown. */
  readonly prompts: readonly CameraPrompt[];
  /** What the person refused during this live session: asked again, the page gets no. */
  readonly refused: readonly PageResource[];
  /** In the order they started. */
  readonly downloads: readonly PageDownload[];
  readonly systemDialog: SystemDialog;
  /**
   * The person put a save dialog away: for the rest of the live session the
   * next ones open only on their tap, so a page that starts downloads in a
   * loop cannot hold them in save dialogs.
   */
  readonly savesOnTap: boolean;
}

export const noPage: PageState = {
  prompts: [],
  refused: [],
  downloads: [],
  systemDialog: 'none',
  savesOnTap: false,
};

/** The one resource a page may get: the app can never hold the microphone. */
const PROMPTED: PageResource = 'camera';

/**
 * The most camera requests that wait for the person at once. A page that asks
 * again and again (a loop) is answered no beyond them, so it can neither bury
 * the person under prompts nor grow what the app holds without end.
 */
export const MAX_WAITING_PROMPTS = 3;

export type PageEvent =
  | { type: 'module'; event: WebPageEvent; foreground: boolean }
  /**
   * The person answered the prompt: allowed, or refused what it named (kept
   * for the live session), or put it away without a choice (this request only).
   */
  | { type: 'promptAnswered'; id: string; answer: PromptAnswer }
  | { type: 'saveStarted'; id: string }
  | {
      type: 'saveEnded';
      id: string;
      /** busy: the save dialog could not open yet; the download waits for the person. */
      outcome: 'saved' | 'dismissed' | 'saveFailed' | 'noSaveApp' | 'busy';
    }
  /** The person cancelled a download, or put away its message. */
  | { type: 'downloadDismissed'; id: string }
  | { type: 'foregroundChanged'; foreground: boolean }
  /** The system screen took longer than the app waits for it. */
  | { type: 'systemDialogExpired' }
  /** The web view that asked is gone: its requests were answered no. */
  | { type: 'pageGone' };

export type PromptAnswer = 'allowed' | 'refused' | 'dismissed';

/**
 * What to do with a page's request: ask the person, or answer no at once when
 * it asks for nothing the app gives, for what the person already refused, or
 * while as many requests as the app lets wait already do.
 */
export function decidePermission(
  state: PageState,
  resources: readonly PageResource[],
): 'prompt' | 'deny' {
  return resources.includes(PROMPTED) &&
    !state.refused.includes(PROMPTED) &&
    state.prompts.length < MAX_WAITING_PROMPTS
    ? 'prompt'
    : 'deny';
}

function refuse(state: PageState, resources: readonly PageResource[]): readonly PageResource[] {
  const added = resources.filter((resource) => !state.refused.includes(resource));
  return added.length === 0 ? state.refused : [...state.refused, ...added];
}

function updateDownload(
  state: PageState,
  id: string,
  phase: (current: DownloadPhase | undefined) => DownloadPhase | null,
): PageState {
  const current = state.downloads.find((download) => download.id === id);
  const next = phase(current?.phase);
  if (next === null) {
    return current
      ? { ...state, downloads: state.downloads.filter((download) => download.id !== id) }
      : state;
  }
  if (current?.phase === next) return state;
  return {
    ...state,
    downloads: current
      ? state.downloads.map((download) => (download.id === id ? { id, phase: next } : download))
      : [...state.downloads, { id, phase: next }],
  };
}

function fileNameOf(phase: DownloadPhase | undefined): string | null {
  return phase && 'fileName' in phase ? phase.fileName : null;
}

function reduceModuleEvent(state: PageState, event: WebPageEvent, foreground: boolean): PageState {
  switch (event.type) {
    case 'permissionRequested': {
      if (state.prompts.some((prompt) => prompt.id === event.id)) return state;
      if (decidePermission(state, event.resources) === 'deny') return state;
      const unavailable = [...event.resources, ...event.unavailable].filter(
        (resource) => resource !== PROMPTED,
      );
      const prompt: CameraPrompt = { id: event.id, unavailable: [...new Set(unavailable)] };
      return { ...state, prompts: [...state.prompts, prompt] };
    }
    case 'permissionWithdrawn':
      return state.prompts.some((prompt) => prompt.id === event.id)
        ? { ...state, prompts: state.prompts.filter((prompt) => prompt.id !== event.id) }
        : state;
    case 'downloadStarted':
      return updateDownload(state, event.id, (current) =>
        current ? current : { kind: 'running', receivedBytes: 0, totalBytes: event.totalBytes },
      );
    case 'downloadProgress':
      return updateDownload(state, event.id, (current) =>
        current === undefined || current.kind === 'running'
          ? { kind: 'running', receivedBytes: event.receivedBytes, totalBytes: event.totalBytes }
          : current,
      );
    case 'downloadReady':
      return updateDownload(state, event.id, () => ({
        kind: 'ready',
        fileName: event.fileName,
        size: event.size,
      }));
    case 'downloadFailed': {
      // A download the person cancelled goes without a word.
      if (event.failure === 'cancelled') return updateDownload(state, event.id, () => null);
      const { failure, status } = event;
      // The same message once, however often a page repeats what fails (a loop refused).
      const same = ({ id, phase }: PageDownload) =>
        id !== event.id &&
        phase.kind === 'failed' &&
        phase.problem === failure &&
        phase.status === status;
      const current = state.downloads.find((download) => download.id === event.id);
      if (current?.phase.kind === 'saved') return state;
      const shown = state.downloads.some(same)
        ? { ...state, downloads: state.downloads.filter((download) => !same(download)) }
        : state;
      return updateDownload(shown, event.id, () => ({ kind: 'failed', problem: failure, status }));
    }
    case 'systemDialog': {
      const systemDialog: SystemDialog = event.open ? 'open' : foreground ? 'none' : 'returning';
      return state.systemDialog === systemDialog ? state : { ...state, systemDialog };
    }
  }
}

export function reducePage(state: PageState, event: PageEvent): PageState {
  switch (event.type) {
    case 'module':
      return reduceModuleEvent(state, event.event, event.foreground);
    case 'promptAnswered': {
      const prompts = state.prompts.filter((prompt) => prompt.id !== event.id);
      const refusing = event.answer === 'refused';
      const refused = refusing ? refuse(state, [PROMPTED]) : state.refused;
      // Once refused, the other requests waiting for the same answer get it too.
      const waiting = refusing ? [] : prompts;
      if (prompts.length === state.prompts.length && refused === state.refused) return state;
      return { ...state, prompts: waiting, refused };
    }
    case 'saveStarted':
      return updateDownload(state, event.id, (current) =>
        current?.kind === 'ready' ? { ...current, kind: 'saving' } : (current ?? null),
      );
    case 'saveEnded': {
      const next =
        event.outcome === 'dismissed' && !state.savesOnTap ? { ...state, savesOnTap: true } : state;
      return updateDownload(next, event.id, (current) => {
        const fileName = fileNameOf(current);
        if (current === undefined || fileName === null) return current ?? null;
        if (event.outcome === 'dismissed') return null;
        if (event.outcome === 'busy') {
          return current.kind === 'saving' ? { ...current, kind: 'ready' } : current;
        }
        if (event.outcome === 'saved') return { kind: 'saved', fileName };
        return { kind: 'failed', problem: event.outcome, status: null };
      });
    }
    case 'downloadDismissed':
      return updateDownload(state, event.id, () => null);
    case 'foregroundChanged':
      return event.foreground && state.systemDialog === 'returning'
        ? { ...state, systemDialog: 'none' }
        : state;
    case 'systemDialogExpired':
      return state.systemDialog === 'none' ? state : { ...state, systemDialog: 'none' };
    case 'pageGone':
      return state.prompts.length === 0 ? state : { ...state, prompts: [] };
  }
}

/** The prompt the person sees, if any. */
export function getShownPrompt(state: PageState): CameraPrompt | null {
  return state.prompts[0] ?? null;
}

/**
 * The ready download whose save dialog may open by itself now: none while
 * another system screen is up, nor once the person put one away.
 */
export function getNextSave(state: PageState, foreground: boolean): string | null {
  if (!foreground || state.systemDialog !== 'none' || state.savesOnTap) return null;
  if (state.downloads.some((download) => download.phase.kind === 'saving')) return null;
  return state.downloads.find((download) => download.phase.kind === 'ready')?.id ?? null;
}

/** The part of a download received, from 0 to 1; null while the size is unknown. */
export function getDownloadShare(phase: DownloadPhase): number | null {
  if (phase.kind !== 'running') return phase.kind === 'failed' ? null : 1;
  if (phase.totalBytes === null || phase.totalBytes <= 0) return null;
  return Math.min(1, Math.max(0, phase.receivedBytes / phase.totalBytes));
}
