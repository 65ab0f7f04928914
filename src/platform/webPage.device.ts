import { requireOptionalNativeModule } from 'expo';

import type { DownloadFailure, PageResource, SaveOutcome, WebPage, WebPageEvent } from './webPage';

/** The app's own web page module: what JavaScript calls. */
interface NativeWebPage {
  setPageOrigin(origin: string | null): Promise<void>;
  answerPermission(id: string, agreed: PageResource[]): Promise<PageResource[]>;
  saveDownload(id: string): Promise<SaveOutcome>;
  cancelDownload(id: string): Promise<boolean>;
  releaseCaptures(): Promise<void>;
  clearAll(): Promise<void>;
}

/** What the module sends; sizes are -1 when unknown, a status 0 when there is none. */
interface NativeWebPageEvents {
  onDownloadStarted(event: { id: string; totalBytes: number }): void;
  onDownloadProgress(event: { id: string; receivedBytes: number; totalBytes: number }): void;
  onDownloadReady(event: { id: string; fileName: string; mimeType: string; size: number }): void;
  onDownloadFailed(event: { id: string; failure: DownloadFailure; status: number }): void;
  onPermissionRequested(event: {
    id: string;
    resources: PageResource[];
    unavailable: PageResource[];
  }): void;
  onPermissionWithdrawn(event: { id: string }): void;
  onSystemDialog(event: { kind: 'chooser' | 'save' | 'permission'; open: boolean }): void;
}

/** The part of an Expo module's own event emitter the adapter uses. */
export interface WebPageEmitter {
  addListener<Name extends keyof NativeWebPageEvents>(
    name: Name,
    listener: NativeWebPageEvents[Name],
  ): { remove(): void };
}

const nativeModule = requireOptionalNativeModule<NativeWebPage>('OrvoWebPage');

function native(): NativeWebPage {
  if (!nativeModule) throw new Error('The web page module is not available');
  return nativeModule;
}

// An Expo module is its own event emitter; the lookup's type names only the
// functions, which the Android check holds against the Kotlin definition.
function events(): WebPageEmitter {
  return native() as unknown as WebPageEmitter;
}

const known = (size: number) => (size >= 0 ? size : null);

export function subscribeWebPage(
  emitter: WebPageEmitter,
  listener: (event: WebPageEvent) => void,
): () => void {
  const subscriptions = [
    emitter.addListener('onDownloadStarted', ({ id, totalBytes }) =>
      listener({ type: 'downloadStarted', id, totalBytes: known(totalBytes) }),
    ),
    emitter.addListener('onDownloadProgress', ({ id, receivedBytes, totalBytes }) =>
      listener({ type: 'downloadProgress', id, receivedBytes, totalBytes: known(totalBytes) }),
    ),
    emitter.addListener('onDownloadReady', (event) =>
      listener({ type: 'downloadReady', ...event }),
    ),
    emitter.addListener('onDownloadFailed', ({ id, failure, status }) =>
      listener({ type: 'downloadFailed', id, failure, status: status > 0 ? status : null }),
    ),
    emitter.addListener('onPermissionRequested', (event) =>
      listener({ type: 'permissionRequested', ...event }),
    ),
    emitter.addListener('onPermissionWithdrawn', ({ id }) =>
      listener({ type: 'permissionWithdrawn', id }),
    ),
    emitter.addListener('onSystemDialog', (event) => listener({ type: 'systemDialog', ...event })),
  ];
  return () => {
    for (const subscription of subscriptions) subscription.remove();
  };
}

export const nativeWebPage: WebPage = {
  setPageOrigin: async (origin) => native().setPageOrigin(origin),
  subscribe: (listener) => subscribeWebPage(events(), listener),
  answerPermission: async (id, agreed) => native().answerPermission(id, agreed),
  saveDownload: async (id) => native().saveDownload(id),
  cancelDownload: async (id) => native().cancelDownload(id),
  releaseCaptures: async () => native().releaseCaptures(),
  clearAll: async () => native().clearAll(),
};
