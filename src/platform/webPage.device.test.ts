import type { WebPageEvent } from './webPage';
import { type WebPageEmitter, subscribeWebPage } from './webPage.device';

/** The module's own emitter, reduced to what the adapter uses. */
function createEmitter() {
  const listeners = new Map<string, Set<(event: never) => void>>();
  const emitter = {
    addListener(name: string, listener: (event: never) => void) {
      const set = listeners.get(name) ?? new Set();
      set.add(listener);
      listeners.set(name, set);
      return { remove: () => set.delete(listener) };
    },
  };
  return {
    emitter: emitter as WebPageEmitter,
    send(name: string, event: object) {
      for (const listener of listeners.get(name) ?? []) listener(event as never);
    },
    count: () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0),
  };
}

describe('the web page module events', () => {
  it.each<[string, string, object, WebPageEvent]>([
    [
      'a size not known yet',
      'onDownloadStarted',
      { id: 'd1', totalBytes: -1 },
      { type: 'downloadStarted', id: 'd1', totalBytes: null },
    ],
    [
      'progress of a known size',
      'onDownloadProgress',
      { id: 'd1', receivedBytes: 10, totalBytes: 40 },
      { type: 'downloadProgress', id: 'd1', receivedBytes: 10, totalBytes: 40 },
    ],
    [
      'progress of an unknown size',
      'onDownloadProgress',
      { id: 'd1', receivedBytes: 10, totalBytes: -1 },
      { type: 'downloadProgress', id: 'd1', receivedBytes: 10, totalBytes: null },
    ],
    [
      'a ready file',
      'onDownloadReady',
      { id: 'd1', fileName: 'report.csv', mimeType: 'text/csv', size: 40 },
      { type: 'downloadReady', id: 'd1', fileName: 'report.csv', mimeType: 'text/csv', size: 40 },
    ],
    [
      'a failure without a status',
      'onDownloadFailed',
      { id: 'd2', failure: 'refused', status: 0 },
      { type: 'downloadFailed', id: 'd2', failure: 'refused', status: null },
    ],
    [
      'an error status',
      'onDownloadFailed',
      { id: 'd3', failure: 'httpStatus', status: 404 },
      { type: 'downloadFailed', id: 'd3', failure: 'httpStatus', status: 404 },
    ],
    [
      'a camera request',
      'onPermissionRequested',
      { id: 'p1', resources: ['camera'], unavailable: ['microphone'] },
      { type: 'permissionRequested', id: 'p1', resources: ['camera'], unavailable: ['microphone'] },
    ],
    [
      'a withdrawn request',
      'onPermissionWithdrawn',
      { id: 'p1' },
      { type: 'permissionWithdrawn', id: 'p1' },
    ],
    [
      'the chooser up',
      'onSystemDialog',
      { kind: 'chooser', open: true },
      { type: 'systemDialog', kind: 'chooser', open: true },
    ],
  ])('%s', (_name, native, payload, expected) => {
    const { emitter, send } = createEmitter();
    const seen: WebPageEvent[] = [];
    subscribeWebPage(emitter, (event) => seen.push(event));
    send(native, payload);
    expect(seen).toEqual([expected]);
  });

  it('ends every subscription at once', () => {
    const { emitter, send, count } = createEmitter();
    const seen: WebPageEvent[] = [];
    const unsubscribe = subscribeWebPage(emitter, (event) => seen.push(event));
    expect(count()).toBe(7);
    unsubscribe();
    expect(count()).toBe(0);
    send('onPermissionWithdrawn', { id: 'p1' });
    expect(seen).toEqual([]);
  });
});
