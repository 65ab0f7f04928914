import { act, render, type RenderResult } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { RemoteAppError } from '../core/errors';
import { messages } from '../i18n';
import type { CameraViewProps } from '../platform';
import {
  browserCodeText,
  browserDetails,
  createFakeControllerDependencies,
  FIRST_TOKENS,
  pairingCodeText,
} from '../test-support/controllerFakes';
import { createFakePlatform } from '../test-support/fakePlatform';
import { makeRemoteConfig, PHONE_METRICS } from '../test-support/fixtures';
import { advance } from '../test-support/time';
import App from './App';
import {
  BrowserApprovalScreen,
  ConnectingScreen,
  ErrorState,
  ScannerScreen,
  SetupScreen,
} from '../screens';
import { WebViewScreen } from '../web';

function renderApp(
  options: {
    stored?: boolean;
    arrange?: (fakes: ReturnType<typeof createFakeControllerDependencies>) => void;
  } = {},
) {
  const platform = createFakePlatform();
  const fakes = createFakeControllerDependencies();
  if (options.stored) fakes.store.record = makeRemoteConfig(FIRST_TOKENS);
  options.arrange?.(fakes);
  const view: RenderResult = render(
    <App
      platform={platform.platform}
      dependencies={fakes.dependencies}
      initialMetrics={PHONE_METRICS}
    />,
  );
  return { platform, fakes, deps: fakes.mocks, view };
}

/** Calls a prop of the shown screen as the screen would. */
async function press(callback: (() => unknown) | undefined) {
  expect(callback).toBeDefined();
  await act(async () => {
    callback!();
  });
  await advance();
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-03-01T08:00:00.000Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('App', () => {
  it('permits right-to-left layout and shows the boot screen, then setup', async () => {
    const { platform, view } = renderApp();
    expect(platform.layout.rtlAllowed).toBe(true);
    expect(view.UNSAFE_getByType(ConnectingScreen).props.detail).toBe('reachability');
    await advance();
    expect(view.UNSAFE_queryByType(ConnectingScreen)).toBeNull();
    expect(view.UNSAFE_getByType(SetupScreen)).toBeTruthy();
  });

  it('boots once with a fresh controller when its effects run twice (strict mode, Fast Refresh)', async () => {
    const platform = createFakePlatform();
    const fakes = createFakeControllerDependencies();
    fakes.store.record = makeRemoteConfig(FIRST_TOKENS);
    const view = render(
      <StrictMode>
        <App
          platform={platform.platform}
          dependencies={fakes.dependencies}
          initialMetrics={PHONE_METRICS}
        />
      </StrictMode>,
    );
    await advance();
    // The first controller's boot is dropped with it; one session is started and saved.
    expect(fakes.store.calls.filter((call) => call.startsWith('save'))).toHaveLength(1);
    expect(fakes.mocks.startGatewaySession).toHaveBeenCalledTimes(1);
    expect(view.UNSAFE_getByType(WebViewScreen)).toBeTruthy();
  });

  it('walks from pairing to an approved PC through the screens’ callbacks', async () => {
    const { view, platform, deps } = renderApp();
    await advance();
    await press(view.UNSAFE_getByType(SetupScreen).props.onScan);

    const scanner = view.UNSAFE_getByType(ScannerScreen);
    expect(scanner.props.mode ?? 'remote').toBe('remote');
    await press(() => scanner.props.onScanned(pairingCodeText()));

    const web = view.UNSAFE_getByType(WebViewScreen);
    // The live session runs on the new record, through the gateway client given.
    expect(web.props.session.getState().config?.edgeBoxId).toBe('edge-box-2');
    expect(deps.checkGatewaySession).toHaveBeenCalledWith(
      expect.objectContaining({ edgeBoxId: 'edge-box-2' }),
      expect.any(Number),
      expect.anything(),
    );
    await press(web.props.onApprovePc);

    const browserScanner = view.UNSAFE_getByType(ScannerScreen);
    expect(browserScanner.props.mode).toBe('browser');
    await press(() => browserScanner.props.onScanned(browserCodeText({ edgeBoxId: 'edge-box-2' })));

    const approval = view.UNSAFE_getByType(BrowserApprovalScreen);
    expect(approval.props).toMatchObject({ details: browserDetails, approving: false });
    await press(approval.props.onApprove);

    expect(deps.approveBrowserPairing).toHaveBeenCalledTimes(1);
    expect(platform.alerts.shown.map((alert) => alert.title)).toEqual([messages.browserApproved]);
    expect(view.UNSAFE_getByType(WebViewScreen)).toBeTruthy();
  });

  it('lets the browser scanner read again only once the failure alert is closed', async () => {
    const { view, platform } = renderApp({ stored: true });
    await advance();
    await press(view.UNSAFE_getByType(WebViewScreen).props.onApprovePc);
    const before = view.UNSAFE_getByType(ScannerScreen).props.rearmKey;
    await press(() => view.UNSAFE_getByType(ScannerScreen).props.onScanned('not a code'));
    expect(platform.alerts.shown).toHaveLength(1);
    expect(view.UNSAFE_getByType(ScannerScreen).props.rearmKey).toBe(before);
    await press(() => platform.alerts.press(messages.tryAgain));
    expect(view.UNSAFE_getByType(ScannerScreen).props.rearmKey).not.toBe(before);
  });

  it.each([
    ['a record is held', true, ['onRetry', 'onScanAgain', 'onReset']],
    ['no record is held', false, ['onScanAgain']],
  ])('offers the error screen’s choices while %s', async (_name, stored, offered) => {
    const { view } = renderApp({
      stored,
      arrange: ({ mocks: dependencies }) => {
        if (stored) {
          dependencies.startGatewaySession.mockRejectedValueOnce(
            new RemoteAppError('EDGEBOX_OFFLINE'),
          );
        } else {
          dependencies.loadRemoteConfig.mockRejectedValueOnce(new RemoteAppError('STORAGE_FAILED'));
        }
      },
    });
    await advance();
    const { props } = view.UNSAFE_getByType(ErrorState);
    const given = ['onRetry', 'onScanAgain', 'onReset'].filter(
      (name) => props[name as keyof typeof props] !== undefined,
    );
    expect(given).toEqual(offered);
    expect(props.code).toBe(stored ? 'EDGEBOX_OFFLINE' : 'STORAGE_FAILED');
  });

  it('resets from the web view through its own lockdown once confirmed', async () => {
    const { view, platform, deps, fakes } = renderApp({ stored: true });
    await advance();
    await press(view.UNSAFE_getByType(WebViewScreen).props.onReset);
    await press(() => platform.alerts.press(messages.reset));
    expect(view.UNSAFE_getByType(SetupScreen)).toBeTruthy();
    // One wipe, through the web view that was shown.
    expect(deps.clearRemoteWebData).toHaveBeenCalledTimes(1);
    const shown = platform.webView.instances.at(-1)!;
    deps.clearRemoteWebData.mock.calls[0]![0]?.stopLoading();
    expect(shown.calls).toEqual(['stopLoading']);
    expect(fakes.store.record).toBeNull();
  });

  it('shows the fault catcher on a drawing fault and recovers with a new controller', async () => {
    const { view, platform, deps } = renderApp();
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    let faulty = true;
    const { CameraView } = platform.platform;
    platform.platform.CameraView = function FlakyCamera(props: CameraViewProps) {
      if (faulty) throw new Error('camera view broke');
      return <CameraView {...props} />;
    };
    await advance();
    await press(view.UNSAFE_getByType(SetupScreen).props.onScan);
    await advance();

    const fallback = view.UNSAFE_getByType(ErrorState);
    expect(fallback.props.code).toBeUndefined();
    expect(fallback.props.onScanAgain).toBeUndefined();
    expect(fallback.props.onReset).toBeUndefined();
    expect(view.UNSAFE_queryByType(ScannerScreen)).toBeNull();

    faulty = false;
    await press(fallback.props.onRetry);
    expect(deps.loadRemoteConfig).toHaveBeenCalledTimes(2);
    expect(view.UNSAFE_getByType(SetupScreen)).toBeTruthy();
    quiet.mockRestore();
  });

  it('disconnects and stops renewing when taken down', async () => {
    const { view, fakes, deps } = renderApp({ stored: true });
    await advance();
    view.unmount();
    expect(fakes.providers[0]!.disconnect).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTimeAsync(2 * 60 * 60_000));
    expect(deps.startGatewaySession).toHaveBeenCalledTimes(1);
  });
});
