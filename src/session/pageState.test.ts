import type { WebPageEvent } from '../platform';
import {
  decidePermission,
  getDownloadShare,
  getNextSave,
  noPage,
  reducePage,
  type PageEvent,
  type PageState,
} from './pageState';

const module = (event: WebPageEvent, foreground = true): PageEvent => ({
  type: 'module',
  event,
  foreground,
});

const run = (events: PageEvent[], from: PageState = noPage) => events.reduce(reducePage, from);

const asked = (id: string, resources = ['camera' as const], unavailable = [] as 'microphone'[]) =>
  module({ type: 'permissionRequested', id, resources, unavailable });

describe('a page camera request', () => {
  it.each<[string, PageEvent[], string[], string[]]>([
    ['is held for the prompt', [asked('a')], ['a'], []],
    ['waits behind the one shown', [asked('a'), asked('b')], ['a', 'b'], []],
    [
      'goes when the page withdraws it',
      [asked('a'), asked('b'), module({ type: 'permissionWithdrawn', id: 'a' })],
      ['b'],
      [],
    ],
    [
      'allowed, leaves the others waiting',
      [asked('a'), asked('b'), { type: 'promptAnswered', id: 'a', answer: 'allowed' }],
      ['b'],
      [],
    ],
    [
      'allowed, is not remembered',
      [asked('a'), { type: 'promptAnswered', id: 'a', answer: 'allowed' }, asked('b')],
      ['b'],
      [],
    ],
    [
      'refused, answers the others waiting too',
      [asked('a'), asked('b'), { type: 'promptAnswered', id: 'a', answer: 'refused' }],
      [],
      ['camera'],
    ],
    [
      'refused, is remembered: the next one gets no prompt',
      [asked('a'), { type: 'promptAnswered', id: 'a', answer: 'refused' }, asked('b')],
      [],
      ['camera'],
    ],
    [
      'put away, is neither answered for the others nor remembered',
      [
        asked('a'),
        asked('b'),
        { type: 'promptAnswered', id: 'a', answer: 'dismissed' },
        asked('c'),
      ],
      ['b', 'c'],
      [],
    ],
    ['for the microphone alone gets no prompt', [asked('a', [], ['microphone'])], [], []],
    ['asked twice under one id is held once', [asked('a'), asked('a')], ['a'], []],
    [
      'asked again and again, is held only as often as the app lets wait',
      ['a', 'b', 'c', 'd', 'e'].map((id) => asked(id)),
      ['a', 'b', 'c'],
      [],
    ],
    [
      'asked once more after one was answered, waits again',
      [
        ...['a', 'b', 'c', 'd'].map((id) => asked(id)),
        { type: 'promptAnswered', id: 'a', answer: 'dismissed' },
        asked('e'),
      ],
      ['b', 'c', 'e'],
      [],
    ],
  ])('%s', (_name, events, prompts, refused) => {
    const state = run(events);
    expect(state.prompts.map((prompt) => prompt.id)).toEqual(prompts);
    expect(state.refused).toEqual(refused);
  });

  it('names what the page also asked that the app never gives', () => {
    const state = run([asked('a', ['camera'], ['microphone'])]);
    expect(state.prompts).toEqual([{ id: 'a', unavailable: ['microphone'] }]);
  });

  it.each<[string, PageState, ('camera' | 'microphone')[], 'prompt' | 'deny']>([
    ['the camera', noPage, ['camera'], 'prompt'],
    ['the camera once refused', { ...noPage, refused: ['camera'] }, ['camera'], 'deny'],
    ['nothing the app gives', noPage, ['microphone'], 'deny'],
    [
      'the camera while as many wait as the app lets',
      { ...noPage, prompts: ['a', 'b', 'c'].map((id) => ({ id, unavailable: [] })) },
      ['camera'],
      'deny',
    ],
  ])('is decided for %s', (_name, state, resources, decision) => {
    expect(decidePermission(state, resources)).toBe(decision);
  });
});

describe('a download', () => {
  const started = module({ type: 'downloadStarted', id: 'd', totalBytes: 200 });
  const progress = module({
    type: 'downloadProgress',
    id: 'd',
    receivedBytes: 50,
    totalBytes: 200,
  });
  const ready = module({
    type: 'downloadReady',
    id: 'd',
    fileName: 'report.pdf',
    mimeType: 'application/pdf',
    size: 200,
  });
  const failed = (failure: 'tooLarge' | 'cancelled') =>
    module({ type: 'downloadFailed', id: 'd', failure, status: null });

  it.each<[string, PageEvent[], unknown]>([
    ['starts running', [started], { kind: 'running', receivedBytes: 0, totalBytes: 200 }],
    [
      'shows its progress',
      [started, progress],
      { kind: 'running', receivedBytes: 50, totalBytes: 200 },
    ],
    [
      'is ready with its name',
      [started, progress, ready],
      { kind: 'ready', fileName: 'report.pdf', size: 200 },
    ],
    [
      'is saving while the dialog is up',
      [started, ready, { type: 'saveStarted', id: 'd' }],
      { kind: 'saving', fileName: 'report.pdf', size: 200 },
    ],
    [
      'is saved',
      [
        started,
        ready,
        { type: 'saveStarted', id: 'd' },
        { type: 'saveEnded', id: 'd', outcome: 'saved' },
      ],
      { kind: 'saved', fileName: 'report.pdf' },
    ],
    [
      'waits for a tap when the dialog could not open',
      [
        started,
        ready,
        { type: 'saveStarted', id: 'd' },
        { type: 'saveEnded', id: 'd', outcome: 'busy' },
      ],
      { kind: 'ready', fileName: 'report.pdf', size: 200 },
    ],
    [
      'fails to be written',
      [
        started,
        ready,
        { type: 'saveStarted', id: 'd' },
        { type: 'saveEnded', id: 'd', outcome: 'saveFailed' },
      ],
      { kind: 'failed', problem: 'saveFailed', status: null },
    ],
    [
      'fails as the module says',
      [started, progress, failed('tooLarge')],
      { kind: 'failed', problem: 'tooLarge', status: null },
    ],
    [
      'refused before it started',
      [failed('tooLarge')],
      { kind: 'failed', problem: 'tooLarge', status: null },
    ],
    ['goes without a word when cancelled', [started, progress, failed('cancelled')], undefined],
    [
      'goes when its dialog was dismissed',
      [
        started,
        ready,
        { type: 'saveStarted', id: 'd' },
        { type: 'saveEnded', id: 'd', outcome: 'dismissed' },
      ],
      undefined,
    ],
    [
      'goes when the person puts it away',
      [started, { type: 'downloadDismissed', id: 'd' }],
      undefined,
    ],
    [
      'stays ready when late progress comes',
      [started, ready, progress],
      { kind: 'ready', fileName: 'report.pdf', size: 200 },
    ],
  ])('%s', (_name, events, phase) => {
    expect(run(events).downloads.find((download) => download.id === 'd')?.phase).toEqual(phase);
  });

  it('shows a failure once however often a page repeats it', () => {
    const refused = (id: string, failure: 'refused' | 'tooMany' | 'network', status = null) =>
      module({ type: 'downloadFailed', id, failure, status });
    const events = Array.from({ length: 500 }, (_, i) => refused(`r${i}`, 'refused'));
    const state = run([
      started,
      ...events,
      refused('m1', 'tooMany'),
      refused('m2', 'tooMany'),
      module({ type: 'downloadFailed', id: 'd', failure: 'network', status: 503 }),
      module({ type: 'downloadFailed', id: 'n', failure: 'network', status: 502 }),
    ]);
    expect(state.downloads).toEqual([
      { id: 'd', phase: { kind: 'failed', problem: 'network', status: 503 } },
      { id: 'r499', phase: { kind: 'failed', problem: 'refused', status: null } },
      { id: 'm2', phase: { kind: 'failed', problem: 'tooMany', status: null } },
      { id: 'n', phase: { kind: 'failed', problem: 'network', status: 502 } },
    ]);
  });

  it.each<[string, Parameters<typeof getDownloadShare>[0], number | null]>([
    ['halfway', { kind: 'running', receivedBytes: 50, totalBytes: 100 }, 0.5],
    ['of unknown size', { kind: 'running', receivedBytes: 50, totalBytes: null }, null],
    ['past its announced size', { kind: 'running', receivedBytes: 150, totalBytes: 100 }, 1],
    ['ready', { kind: 'ready', fileName: 'a', size: 1 }, 1],
  ])('has its share %s', (_name, phase, share) => {
    expect(getDownloadShare(phase)).toBe(share);
  });
});

describe('the next save dialog', () => {
  const readyState = (ids: string[], extra: Partial<PageState> = {}): PageState => ({
    ...noPage,
    downloads: ids.map((id) => ({ id, phase: { kind: 'ready', fileName: `${id}.pdf`, size: 1 } })),
    ...extra,
  });

  it.each<[string, PageState, boolean, string | null]>([
    ['opens for the first ready download', readyState(['a', 'b']), true, 'a'],
    ['waits for the foreground', readyState(['a']), false, null],
    [
      'waits while another system screen is up',
      readyState(['a'], { systemDialog: 'open' }),
      true,
      null,
    ],
    [
      'waits while another save dialog is up',
      {
        ...readyState(['b']),
        downloads: [
          { id: 'a', phase: { kind: 'saving', fileName: 'a', size: 1 } },
          { id: 'b', phase: { kind: 'ready', fileName: 'b', size: 1 } },
        ],
      },
      true,
      null,
    ],
    [
      'waits for a tap once the person put one away',
      readyState(['a'], { savesOnTap: true }),
      true,
      null,
    ],
  ])('%s', (_name, state, foreground, next) => {
    expect(getNextSave(state, foreground)).toBe(next);
  });

  it.each<[string, 'saved' | 'dismissed' | 'saveFailed' | 'busy', boolean]>([
    ['a saved file', 'saved', false],
    ['a dialog that could not open', 'busy', false],
    ['a failed write', 'saveFailed', false],
    ['a dialog put away', 'dismissed', true],
  ])(
    'after %s (%s), the next ones open by themselves or wait for a tap',
    (_name, outcome, onTap) => {
      const state = run(
        [
          { type: 'saveStarted', id: 'a' },
          { type: 'saveEnded', id: 'a', outcome },
        ],
        readyState(['a', 'b']),
      );
      expect(state.savesOnTap).toBe(onTap);
      expect(getNextSave(state, true)).toBe(onTap ? null : outcome === 'busy' ? 'a' : 'b');
    },
  );
});

describe('a system screen opened for the page', () => {
  const dialog = (open: boolean, foreground: boolean) =>
    module({ type: 'systemDialog', kind: 'chooser', open }, foreground);

  it.each<[string, PageEvent[], string]>([
    ['is up', [dialog(true, true)], 'open'],
    ['closed with the app in front is over', [dialog(true, true), dialog(false, true)], 'none'],
    [
      'closed with the app still behind it waits for the return',
      [dialog(true, false), dialog(false, false)],
      'returning',
    ],
    [
      'is over once the app is back',
      [dialog(true, false), dialog(false, false), { type: 'foregroundChanged', foreground: true }],
      'none',
    ],
    [
      'still up when the app comes back stays up',
      [dialog(true, false), { type: 'foregroundChanged', foreground: true }],
      'open',
    ],
    [
      'is over when the app stops waiting',
      [dialog(true, false), { type: 'systemDialogExpired' }],
      'none',
    ],
  ])('%s', (_name, events, systemDialog) => {
    expect(run(events).systemDialog).toBe(systemDialog);
  });
});
