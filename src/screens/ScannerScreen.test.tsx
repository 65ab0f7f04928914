import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { messages } from '../i18n';
import type { CameraPermission, CameraPermissionState, CameraViewProps } from '../platform';
import { PlatformProvider } from '../platform/PlatformContext';
import { createFakePlatform, type FakePlatform } from '../test-support/fakePlatform';
import { ScannerScreen, type ScannerScreenProps } from './ScannerScreen';

const granted: CameraPermissionState = { granted: true, status: 'granted', canAskAgain: true };
const mayAsk: CameraPermissionState = { granted: false, status: 'denied', canAskAgain: true };
const deniedForGood: CameraPermissionState = {
  granted: false,
  status: 'denied',
  canAskAgain: false,
};

async function settle() {
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
}

function setup(
  permission: CameraPermissionState = granted,
  props: Partial<ScannerScreenProps> = {},
  cameraPermission?: CameraPermission,
  prepare?: (fake: FakePlatform) => void,
) {
  const fake = createFakePlatform();
  fake.camera.control.permission = permission;
  fake.camera.control.afterRequest = permission;
  prepare?.(fake);
  const platform = cameraPermission ? { ...fake.platform, cameraPermission } : fake.platform;
  const onScanned = jest.fn();
  const onCancel = jest.fn();
  const element = (extra: Partial<ScannerScreenProps> = {}) => (
    <PlatformProvider platform={platform}>
      <ScannerScreen onScanned={onScanned} onCancel={onCancel} {...props} {...extra} />
    </PlatformProvider>
  );
  const view = render(element());
  return {
    fake,
    onScanned,
    onCancel,
    rerender: (extra: Partial<ScannerScreenProps>) => view.rerender(element(extra)),
  };
}

function camera(fake: FakePlatform): CameraViewProps {
  const view = fake.camera.control.view;
  if (!view) throw new Error('no camera view drawn');
  return view;
}

function scan(fake: FakePlatform, data: string) {
  act(() => {
    camera(fake).onBarcodeScanned?.({ data });
  });
}

describe('ScannerScreen permission', () => {
  it('shows the status panel with a way out while the permission read is pending', () => {
    const never: CameraPermission = {
      get: () => new Promise<CameraPermissionState>(() => undefined),
      request: () => new Promise<CameraPermissionState>(() => undefined),
    };
    const { fake, onCancel } = setup(granted, {}, never);
    expect(screen.getByText(messages.cameraLoading).props.accessibilityLiveRegion).toBe('polite');
    expect(screen.queryByTestId('camera-view')).toBeNull();
    expect(fake.camera.control.view).toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: messages.cancel }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('shows the camera, back facing and QR only, when granted', async () => {
    const { fake } = setup(granted);
    await settle();
    expect(screen.getByTestId('camera-view')).toBeTruthy();
    expect(camera(fake)).toMatchObject({
      facing: 'back',
      barcodeScannerSettings: { barcodeTypes: ['qr'] },
      accessibilityLabel: messages.scannerTitle,
    });
    expect(screen.getByText(messages.cameraLoading)).toBeTruthy();
    act(() => camera(fake).onCameraReady());
    expect(screen.queryByText(messages.cameraLoading)).toBeNull();
  });

  it('asks while the system may still ask, and a grant brings the camera', async () => {
    const { fake, onCancel } = setup(mayAsk);
    await settle();
    expect(screen.getByRole('header', { name: messages.permissionTitle })).toBeTruthy();
    expect(screen.queryByRole('button', { name: messages.openSettings })).toBeNull();
    fake.camera.control.afterRequest = granted;
    fireEvent.press(screen.getByRole('button', { name: messages.grantPermission }));
    await settle();
    expect(fake.camera.control.requests).toBe(1);
    expect(screen.getByTestId('camera-view')).toBeTruthy();
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('keeps the card when the request is refused again', async () => {
    const { fake } = setup(mayAsk);
    await settle();
    fake.camera.control.afterRequest = deniedForGood;
    fireEvent.press(screen.getByRole('button', { name: messages.grantPermission }));
    await settle();
    expect(screen.getByRole('button', { name: messages.openSettings })).toBeTruthy();
    expect(screen.queryByTestId('camera-view')).toBeNull();
  });

  it.each([
    ['opens', false],
    ['cannot open', true],
  ])(
    'sends the user to the settings when the system will not ask; the card stays when it %s them',
    async (_name, fail) => {
      const { fake, onCancel } = setup(deniedForGood);
      await settle();
      fake.links.fail = fail;
      expect(screen.queryByRole('button', { name: messages.grantPermission })).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: messages.openSettings }));
      await settle();
      expect(fake.links.settingsOpened).toBe(1);
      expect(fake.camera.control.requests).toBe(0);
      expect(screen.getByRole('header', { name: messages.permissionTitle })).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: messages.cancel }));
      expect(onCancel).toHaveBeenCalledTimes(1);
    },
  );

  it('offers to ask, with its Cancel, when the permission cannot be read', async () => {
    const { onCancel } = setup(granted, {}, undefined, (fake) => {
      fake.camera.control.failGet = true;
    });
    await settle();
    expect(screen.queryByTestId('camera-view')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: messages.cancel }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: messages.grantPermission }));
    await settle();
    expect(screen.getByTestId('camera-view')).toBeTruthy();
  });

  it('reads the permission again when the app returns to the foreground', async () => {
    const { fake } = setup(deniedForGood);
    await settle();
    act(() => fake.appState.set('background'));
    fake.camera.control.permission = granted;
    expect(screen.queryByTestId('camera-view')).toBeNull();
    act(() => fake.appState.set('active'));
    await settle();
    expect(screen.getByTestId('camera-view')).toBeTruthy();
  });

  it('shows the same cards in both modes; only the scanning view differs', async () => {
    const { fake } = setup(mayAsk, { mode: 'browser' });
    await settle();
    expect(screen.getByRole('header', { name: messages.permissionTitle })).toBeTruthy();
    expect(screen.getByText(messages.permissionDescription)).toBeTruthy();
    fake.camera.control.afterRequest = granted;
    fireEvent.press(screen.getByRole('button', { name: messages.grantPermission }));
    await settle();
    expect(screen.getByRole('header', { name: messages.browserScannerTitle })).toBeTruthy();
    expect(screen.getByText(messages.browserScannerDescription)).toBeTruthy();
    expect(camera(fake).accessibilityLabel).toBe(messages.browserScannerTitle);
  });
});

describe('ScannerScreen latch', () => {
  it('delivers only the first of two codes read in quick succession', async () => {
    const { fake, onScanned } = setup();
    await settle();
    const report = camera(fake).onBarcodeScanned;
    act(() => {
      report?.({ data: 'first' });
      report?.({ data: 'second' });
    });
    expect(onScanned).toHaveBeenCalledTimes(1);
    expect(onScanned).toHaveBeenCalledWith('first');
    expect(camera(fake).onBarcodeScanned).toBeUndefined();
  });

  it('passes the text on exactly as decoded', async () => {
    const { fake, onScanned } = setup();
    await settle();
    scan(fake, '  orvo-remote:?payload=%7B%7D \n');
    expect(onScanned).toHaveBeenCalledWith('  orvo-remote:?payload=%7B%7D \n');
  });

  it('reads the next code only once re-armed', async () => {
    const { fake, onScanned, rerender } = setup(granted, { mode: 'browser', rearmKey: 0 });
    await settle();
    scan(fake, 'first');
    rerender({ rearmKey: 0 });
    scan(fake, 'while the alert is open');
    expect(onScanned).toHaveBeenCalledTimes(1);
    rerender({ rearmKey: 1 });
    expect(camera(fake).onBarcodeScanned).toBeDefined();
    scan(fake, 'next');
    scan(fake, 'one more');
    expect(onScanned.mock.calls).toEqual([['first'], ['next']]);
  });

  it('after a camera failure, tryAgain brings the camera back with its cover and reads again', async () => {
    const { fake, onScanned, onCancel } = setup();
    await settle();
    act(() => camera(fake).onCameraReady());
    scan(fake, 'first');
    act(() => camera(fake).onMountError({ message: 'camera in use' }));
    const alert = screen.getByRole('alert');
    expect(alert.props.children).toBe(messages.cameraUnavailable);
    expect(alert.props.accessibilityLiveRegion).toBe('assertive');
    expect(screen.queryByTestId('camera-view')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: messages.tryAgain }));
    expect(screen.getByTestId('camera-view')).toBeTruthy();
    expect(screen.getByText(messages.cameraLoading)).toBeTruthy();
    act(() => camera(fake).onCameraReady());
    scan(fake, 'after retry');
    expect(onScanned.mock.calls).toEqual([['first'], ['after retry']]);
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('leaves through Cancel from the failure card and the scanning view', async () => {
    const { fake, onCancel } = setup();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: messages.cancel }));
    act(() => camera(fake).onMountError({ message: 'no camera' }));
    fireEvent.press(screen.getByRole('button', { name: messages.cancel }));
    expect(onCancel).toHaveBeenCalledTimes(2);
  });
});
