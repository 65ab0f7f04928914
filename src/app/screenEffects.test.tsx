import { act, render } from '@testing-library/react-native';
import type { Metrics } from 'react-native-safe-area-context';

import { getErrorMessage, messages } from '../i18n';
import type { ScreenCapture } from '../platform';
import {
  browserCodeText,
  createFakeControllerDependencies,
  FIRST_TOKENS,
  pairingCodeText,
} from '../test-support/controllerFakes';
import { createFakePlatform } from '../test-support/fakePlatform';
import { makeRemoteConfig } from '../test-support/fixtures';
import App from './App';
import { BrowserApprovalScreen, ErrorState, ScannerScreen, SetupScreen } from '../screens';
import { WebViewScreen } from '../web';
import { SecureWindow } from './screenEffects';

describe('SecureWindow', () => {
  function deferredCapture() {
    const calls: string[] = [];
    const pending: (() => void)[] = [];
    const step = (name: string) => () => {
      calls.push(name);
      return new Promise<void>((resolve) => pending.push(resolve));
    };
    const capture: ScreenCapture = { prevent: step('prevent'), allow: step('allow') };
    const finishOne = async () => {
      pending.shift()?.();
      await Promise.resolve();
      await Promise.resolve();
    };
    return { capture, calls, finishOne };
  }

  it('sets the flag one change at a time and ends on the latest wish', async () => {
    const { capture, calls, finishOne } = deferredCapture();
    const window = new SecureWindow(capture);
    const done = window.set(true);
    window.set(false);
    window.set(true);
    window.set(false);
    expect(calls).toEqual(['prevent']);
    await finishOne();
    expect(calls).toEqual(['prevent', 'allow']);
    await finishOne();
    await done;
    expect(calls).toEqual(['prevent', 'allow']);
  });

  it('asks nothing when the wish is what the window already has', async () => {
    const { capture, calls, finishOne } = deferredCapture();
    const window = new SecureWindow(capture);
    await window.set(false);
    const done = window.set(true);
    window.set(true);
    await finishOne();
    await done;
    expect(calls).toEqual(['prevent']);
  });

  it('goes on after a failure', async () => {
    const fake = createFakePlatform();
    fake.screenCapture.control.fail = true;
    const window = new SecureWindow(fake.platform.screenCapture);
    await expect(window.set(true)).resolves.toBeUndefined();
    await window.set(false);
    expect(fake.screenCapture.control.calls).toEqual(['prevent', 'allow']);
  });
});

const metrics: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

// At the top, as the app's own tests do: the fake timers must outlast the
// testing library's cleanup, which unmounts the app after each test.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-01T08:00:00.000Z') }));
afterEach(() => jest.useRealTimers());

describe('the app root on each screen change', () => {
  function renderApp(arrange?: (fake: ReturnType<typeof createFakePlatform>) => void) {
    const platform = createFakePlatform();
    arrange?.(platform);
    const fakes = createFakeControllerDependencies();
    const view = render(
      <App
        platform={platform.platform}
        dependencies={fakes.dependencies}
        initialMetrics={metrics}
      />,
    );
    return { platform, fakes, view };
  }

  async function press(callback: (() => unknown) | undefined) {
    expect(callback).toBeDefined();
    await act(async () => {
      callback!();
    });
    await settle();
  }

  it('keeps the web view and the approval screen out of captures, and only those', async () => {
    const { view, platform } = renderApp();
    const calls = platform.screenCapture.control.calls;
    await settle();
    await press(view.UNSAFE_getByType(SetupScreen).props.onScan);
    expect(calls).toEqual([]);
    await press(() => view.UNSAFE_getByType(ScannerScreen).props.onScanned(pairingCodeText()));
    expect(view.UNSAFE_getByType(WebViewScreen)).toBeTruthy();
    expect(calls).toEqual(['prevent']);
    await press(view.UNSAFE_getByType(WebViewScreen).props.onApprovePc);
    expect(calls).toEqual(['prevent', 'allow']);
    await press(() =>
      view
        .UNSAFE_getByType(ScannerScreen)
        .props.onScanned(browserCodeText({ edgeBoxId: 'edge-box-2' })),
    );
    expect(view.UNSAFE_getByType(BrowserApprovalScreen)).toBeTruthy();
    expect(calls).toEqual(['prevent', 'allow', 'prevent']);
    await press(view.UNSAFE_getByType(BrowserApprovalScreen).props.onCancel);
    expect(calls).toEqual(['prevent', 'allow', 'prevent']);
    view.unmount();
    await settle();
    expect(calls).toEqual(['prevent', 'allow', 'prevent', 'allow']);
  });

  it('still shows the web view when the flag cannot be set', async () => {
    const { view, platform, fakes } = renderApp((fake) => {
      fake.screenCapture.control.fail = true;
    });
    // Stored before boot reads it: the app connects straight to the web view.
    fakes.store.record = makeRemoteConfig(FIRST_TOKENS);
    await settle();
    expect(platform.screenCapture.control.calls).toEqual(['prevent']);
    expect(view.UNSAFE_getByType(WebViewScreen)).toBeTruthy();
  });

  it('sends the screen reader to each new screen’s heading', async () => {
    const { view, platform, fakes } = renderApp();
    let failPairing: (error: Error) => void = () => undefined;
    fakes.mocks.pairViaGateway.mockImplementationOnce(
      () => new Promise((_resolve, reject) => (failPairing = reject)),
    );
    const spoken = () => platform.accessibility.spoken();
    await settle();
    expect(spoken()).toEqual([messages.connectingTitle, messages.appTitle]);
    await press(view.UNSAFE_getByType(SetupScreen).props.onScan);
    // The scanner opens on its status line while it reads the permission.
    const scanner = [messages.cameraLoading, messages.scannerTitle];
    await press(() => view.UNSAFE_getByType(ScannerScreen).props.onScanned(pairingCodeText()));
    expect(spoken()).toEqual([
      messages.connectingTitle,
      messages.appTitle,
      ...scanner,
      messages.connectingTitle,
    ]);
    await press(() => failPairing(new Error('gateway down')));
    const onScanAgain = view.UNSAFE_getByType(ErrorState).props.onScanAgain;
    await press(onScanAgain);
    expect(spoken()).toEqual([
      messages.connectingTitle,
      messages.appTitle,
      ...scanner,
      messages.connectingTitle,
      `${messages.errorTitle} ${getErrorMessage('generic')}`,
      ...scanner,
    ]);
  });

  it('sends the screen reader to the heading of each screen of a PC approval', async () => {
    const { view, platform, fakes } = renderApp();
    fakes.store.record = makeRemoteConfig(FIRST_TOKENS);
    const spoken = () => platform.accessibility.spoken();
    await settle();
    // The web view screen opens on its cover while the page is entered.
    expect(spoken()).toEqual([messages.connectingTitle, messages.webLoading]);
    await press(view.UNSAFE_getByType(WebViewScreen).props.onApprovePc);
    await press(() => view.UNSAFE_getByType(ScannerScreen).props.onScanned(browserCodeText()));
    await press(view.UNSAFE_getByType(BrowserApprovalScreen).props.onCancel);
    expect(spoken()).toEqual([
      messages.connectingTitle,
      messages.webLoading,
      messages.cameraLoading,
      messages.browserScannerTitle,
      messages.browserApprovalTitle,
      messages.webLoading,
    ]);
  });
});
