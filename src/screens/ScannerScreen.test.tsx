import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { messages } from '../i18n';
import type { CameraPermission, CameraPermissionState, CameraViewProps } from '../platform';
import { PlatformProvider } from '../platform/PlatformContext';
import { PICKED_PICTURE } from '../test-support/fakeFacilities';
import { createFakePlatform, type FakePlatform } from '../test-support/fakePlatform';
import { ScannerScreen, type ScannerScreenProps } from './ScannerScreen';
import { placeFrame, SIDE_BY_SIDE_BELOW_HEIGHT } from './ScanningView';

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
    unmount: () => view.unmount(),
    rerender: (extra: Partial<ScannerScreenProps>) => view.rerender(element(extra)),
  };
}

/** Text pasted that reads as a code; the controller decides whether it is a good one. */
const PASTED_CODE = 'orvo-remote:?payload=%7B%22pasted%22%3Atrue%7D';
const OTHER_LINK = 'https://example.com/orvo';

/** The scanner's notice, if it shows one. */
function notice(): string | undefined {
  const alert = screen.queryByRole('alert');
  return alert ? (alert.props.children as string) : undefined;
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

describe('ScannerScreen fallbacks', () => {
  function press(label: string) {
    fireEvent.press(screen.getByRole('button', { name: label }));
  }

  it('reads the clipboard only on Paste, and hands its text to the same latch as the camera', async () => {
    const { fake, onScanned } = setup(granted, {}, undefined, (ready) => {
      ready.clipboard.control.text = '  orvo-remote:?payload=%7B%7D\n';
    });
    await settle();
    expect(fake.clipboard.control.reads).toBe(0);
    press(messages.pasteCode);
    await settle();
    expect(fake.clipboard.control.reads).toBe(1);
    expect(onScanned.mock.calls).toEqual([['  orvo-remote:?payload=%7B%7D\n']]);
    scan(fake, 'camera, afterwards');
    expect(onScanned).toHaveBeenCalledTimes(1);
    expect(camera(fake).onBarcodeScanned).toBeUndefined();
    expect(fake.haptics.control.confirms).toBe(1);
  });

  it.each<[string, (fake: FakePlatform) => void, 'pasteEmpty' | 'pasteNoCode']>([
    ['is empty', (fake) => (fake.clipboard.control.text = ''), 'pasteEmpty'],
    ['holds only white space', (fake) => (fake.clipboard.control.text = ' \n\t'), 'pasteEmpty'],
    ['cannot be read', (fake) => (fake.clipboard.control.fail = true), 'pasteEmpty'],
    ['holds plain words', (fake) => (fake.clipboard.control.text = 'see you at 5'), 'pasteNoCode'],
    ['holds a web address', (fake) => (fake.clipboard.control.text = OTHER_LINK), 'pasteNoCode'],
    [
      'holds JSON that is no object',
      (fake) => (fake.clipboard.control.text = '[1, 2]'),
      'pasteNoCode',
    ],
    [
      'holds the URL form without a payload',
      (fake) => (fake.clipboard.control.text = 'orvo-remote:?code=1'),
      'pasteNoCode',
    ],
  ])(
    'says so on the scanner when the clipboard %s, and keeps the camera reading',
    async (_name, prepare, key) => {
      const { fake, onScanned } = setup(granted, {}, undefined, prepare);
      await settle();
      press(messages.pasteCode);
      await settle();
      expect(notice()).toBe(messages[key]);
      expect(screen.getByTestId('fallback-notice').props).toMatchObject({
        accessibilityLiveRegion: 'assertive',
        collapsable: false,
      });
      expect(onScanned).not.toHaveBeenCalled();
      expect(fake.haptics.control.confirms).toBe(0);
      expect(screen.getByRole('button', { name: messages.pasteCode })).toBeEnabled();
      scan(fake, 'camera');
      expect(onScanned.mock.calls).toEqual([['camera']]);
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('passes raw JSON of the wrong kind on as pasted, for the code check to turn down', async () => {
    const { onScanned } = setup(granted, {}, undefined, (ready) => {
      ready.clipboard.control.text = ' {"version":2} ';
    });
    await settle();
    press(messages.pasteCode);
    await settle();
    expect(onScanned.mock.calls).toEqual([[' {"version":2} ']]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('drops the notice once another way is tried', async () => {
    const { fake } = setup(granted, {}, undefined, (ready) => {
      ready.qrImageReader.control.codes = [];
    });
    await settle();
    press(messages.pasteCode);
    await settle();
    expect(notice()).toBe(messages.pasteEmpty);
    press(messages.choosePicture);
    await settle();
    expect(notice()).toBe(messages.pictureNoCode);
    expect(fake.clipboard.control.reads).toBe(1);
  });

  it('decodes a chosen picture for QR codes, delivers the first and deletes the copy', async () => {
    const { fake, onScanned } = setup(granted, {}, undefined, (ready) => {
      ready.qrImageReader.control.codes = ['from the picture', 'a second code'];
    });
    await settle();
    press(messages.choosePicture);
    await settle();
    expect(fake.qrImageReader.control.reads).toEqual([PICKED_PICTURE]);
    expect(onScanned.mock.calls).toEqual([['from the picture']]);
    expect(fake.photoPicker.control.calls).toEqual(['pick', `discard ${PICKED_PICTURE}`]);
  });

  it.each<[string, (fake: FakePlatform) => void, 'pictureNoCode' | 'pictureUnreadable']>([
    ['holds no code', (fake) => (fake.qrImageReader.control.codes = []), 'pictureNoCode'],
    ['cannot be read', (fake) => (fake.qrImageReader.control.fail = true), 'pictureUnreadable'],
  ])('says so plainly when the picture %s, and deletes it', async (_name, prepare, key) => {
    const { fake, onScanned } = setup(granted, {}, undefined, (ready) => {
      prepare(ready);
      ready.photoPicker.control.failDiscard = true;
    });
    await settle();
    press(messages.choosePicture);
    await settle();
    expect(notice()).toBe(messages[key]);
    expect(screen.getByTestId('fallback-notice').props.accessibilityLiveRegion).toBe('assertive');
    expect(onScanned).not.toHaveBeenCalled();
    expect(fake.photoPicker.control.calls).toEqual(['pick', `discard ${PICKED_PICTURE}`]);
    expect(fake.haptics.control.confirms).toBe(0);
    // The next try starts clean, and a code read then is delivered.
    scan(fake, 'camera');
    expect(onScanned.mock.calls).toEqual([['camera']]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('does nothing when the picker is closed without a picture', async () => {
    const { fake, onScanned } = setup(granted, {}, undefined, (ready) => {
      ready.photoPicker.control.picked = null;
    });
    await settle();
    press(messages.choosePicture);
    await settle();
    expect(fake.photoPicker.control.calls).toEqual(['pick']);
    expect(fake.qrImageReader.control.reads).toEqual([]);
    expect(onScanned).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('drops a picture picked after the camera delivered a code', async () => {
    let answer: (uri: string | null) => void = () => undefined;
    const { fake, onScanned } = setup(granted, {}, undefined, (ready) => {
      ready.photoPicker.control.pending = new Promise((resolve) => (answer = resolve));
      ready.qrImageReader.control.codes = ['from the picture'];
    });
    await settle();
    press(messages.choosePicture);
    press(messages.pasteCode);
    scan(fake, 'camera first');
    await act(async () => answer(PICKED_PICTURE));
    await settle();
    expect(onScanned.mock.calls).toEqual([['camera first']]);
    expect(fake.clipboard.control.reads).toBe(0);
    expect(fake.photoPicker.control.calls).toEqual(['pick', `discard ${PICKED_PICTURE}`]);
  });

  it('passes on nothing that arrives after the screen has gone, and still deletes the picture', async () => {
    let answer: (uri: string | null) => void = () => undefined;
    const { fake, onScanned, unmount } = setup(granted, {}, undefined, (ready) => {
      ready.photoPicker.control.pending = new Promise((resolve) => (answer = resolve));
      ready.qrImageReader.control.codes = ['from the picture'];
    });
    await settle();
    press(messages.choosePicture);
    unmount();
    await act(async () => answer(PICKED_PICTURE));
    await settle();
    expect(onScanned).not.toHaveBeenCalled();
    expect(fake.haptics.control.confirms).toBe(0);
    expect(fake.photoPicker.control.calls).toEqual(['pick', `discard ${PICKED_PICTURE}`]);
  });

  it.each([
    ['denied for good', deniedForGood, () => undefined],
    [
      'failing',
      granted,
      (fake: FakePlatform) => act(() => camera(fake).onMountError({ message: 'no camera' })),
    ],
  ])('offers paste and picture while the camera is %s', async (_name, permission, bringCard) => {
    const { fake, onScanned } = setup(permission, { mode: 'browser' });
    await settle();
    bringCard(fake);
    expect(screen.queryByTestId('camera-view')).toBeNull();
    expect(screen.getByText(messages.scannerFallbackHint)).toBeTruthy();
    fake.clipboard.control.text = PASTED_CODE;
    press(messages.pasteCode);
    await settle();
    expect(onScanned.mock.calls).toEqual([[PASTED_CODE]]);
  });

  it('takes the hint and the notice away with the buttons while a pasted code is checked', async () => {
    const onScanned = jest.fn(() => new Promise<void>(() => undefined));
    const { fake } = setup(deniedForGood, { onScanned }, undefined, (ready) => {
      ready.qrImageReader.control.codes = [];
    });
    await settle();
    press(messages.choosePicture);
    await settle();
    expect(notice()).toBe(messages.pictureNoCode);
    fake.clipboard.control.text = PASTED_CODE;
    press(messages.pasteCode);
    await settle();
    expect(screen.getByText(messages.checkingCode)).toBeTruthy();
    expect(screen.queryByRole('button', { name: messages.pasteCode })).toBeNull();
    expect(screen.queryByText(messages.scannerFallbackHint)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(fake.accessibility.spoken().at(-1)).toBe(messages.checkingCode);
  });

  it('shows that the code is being checked until its answer is in', async () => {
    let answer: () => void = () => undefined;
    const onScanned = jest.fn(() => new Promise<void>((resolve) => (answer = resolve)));
    const { fake, rerender } = setup(granted, { mode: 'browser', onScanned });
    await settle();
    expect(screen.queryByText(messages.checkingCode)).toBeNull();
    scan(fake, 'code');
    const checking = screen.getByText(messages.checkingCode);
    expect(checking.props.accessibilityLiveRegion).toBe('polite');
    expect(screen.queryByRole('button', { name: messages.pasteCode })).toBeNull();
    expect(fake.haptics.control.confirms).toBe(1);
    await act(async () => answer());
    expect(screen.queryByText(messages.checkingCode)).toBeNull();
    // Turned down: the buttons wait, with the latch, until the scanner is re-armed.
    expect(screen.getByRole('button', { name: messages.pasteCode })).toBeDisabled();
    rerender({ rearmKey: 1 });
    expect(screen.getByRole('button', { name: messages.pasteCode })).toBeEnabled();
  });

  it('keeps the latch through the failure card’s Try again while a pasted code is checked', async () => {
    const onScanned = jest.fn(() => new Promise<void>(() => undefined));
    const { fake } = setup(granted, { mode: 'browser', onScanned });
    await settle();
    act(() => camera(fake).onMountError({ message: 'camera in use' }));
    fake.clipboard.control.text = PASTED_CODE;
    press(messages.pasteCode);
    await settle();
    expect(screen.getByText(messages.checkingCode)).toBeTruthy();
    press(messages.tryAgain);
    act(() => camera(fake).onCameraReady());
    expect(camera(fake).onBarcodeScanned).toBeUndefined();
    scan(fake, 'camera, while the paste is checked');
    expect(onScanned.mock.calls).toEqual([[PASTED_CODE]]);
  });

  it('delivers the code when the haptic fails', async () => {
    const { fake, onScanned } = setup(granted, {}, undefined, (ready) => {
      ready.haptics.control.fail = true;
    });
    await settle();
    scan(fake, 'code');
    await settle();
    expect(onScanned.mock.calls).toEqual([['code']]);
  });

  it('lights the torch only while the camera runs, its switch saying its state', async () => {
    const { fake } = setup();
    await settle();
    expect(screen.queryByRole('switch')).toBeNull();
    act(() => camera(fake).onCameraReady());
    const toggle = () => screen.getByRole('switch', { name: messages.torch });
    expect(toggle()).not.toBeChecked();
    expect(camera(fake).enableTorch).toBe(false);
    fireEvent.press(toggle());
    expect(toggle()).toBeChecked();
    expect(camera(fake).enableTorch).toBe(true);
    fireEvent.press(toggle());
    expect(toggle()).not.toBeChecked();
    fireEvent.press(toggle());
    act(() => camera(fake).onMountError({ message: 'camera in use' }));
    fireEvent.press(screen.getByRole('button', { name: messages.tryAgain }));
    expect(camera(fake).enableTorch).toBe(false);
    act(() => camera(fake).onCameraReady());
    expect(toggle()).not.toBeChecked();
  });
});

describe('ScannerScreen orientation', () => {
  it.each<[string, CameraPermissionState, ((fake: FakePlatform) => void) | null, string]>([
    ['the scanning view', granted, null, messages.scannerTitle],
    ['the permission card', mayAsk, null, messages.permissionTitle],
    [
      'the failure card',
      granted,
      (fake) => act(() => camera(fake).onMountError({ message: 'camera in use' })),
      messages.cameraUnavailable,
    ],
  ])(
    'sends the screen reader to the heading of %s once it replaces the status line',
    async (_name, permission, then, heading) => {
      const { fake } = setup(permission);
      await settle();
      then?.(fake);
      const spoken = fake.accessibility.spoken();
      expect(spoken[0]).toBe(messages.cameraLoading);
      expect(spoken.at(-1)).toBe(heading);
    },
  );
});

describe('ScannerScreen frame', () => {
  const window = Dimensions.get('window');
  afterEach(() => {
    act(() => Dimensions.set({ window, screen: window }));
  });

  function resizeWindow(width: number, height: number) {
    const size = { width, height, scale: 2, fontScale: 1 };
    act(() => Dimensions.set({ window: size, screen: size }));
  }

  function layout(testID: string, width: number, height: number) {
    fireEvent(screen.getByTestId(testID), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height } },
    });
  }

  it.each([
    ['a tall phone panel, as wide as it may be', { width: 372, height: 560 }, 30, 372 * 0.82],
    ['a wide tablet panel, as high as it may be', { width: 680, height: 420 }, 30, 420 - 2 * 58.8],
    ['a low panel beside the controls', { width: 264, height: 296 }, 48, 296 - 50 - 66],
    ['the smallest panel with a hint on two lines', { width: 320, height: 280 }, 48, 280 - 50 - 66],
  ])(
    'fits the largest square frame in %s, clear of the torch and the hint',
    (_name, panel, hint, size) => {
      const frame = placeFrame(panel, hint);
      expect(frame.size).toBeCloseTo(size);
      expect(frame.left).toBeCloseTo((panel.width - frame.size) / 2);
      expect(frame.left).toBeGreaterThanOrEqual(panel.width * 0.09 - 1e-9);
      // The torch switch ends 42 from the top; the hint starts under the frame and ends inside the panel.
      expect(frame.top).toBeGreaterThanOrEqual(50);
      expect(frame.hintTop).toBeGreaterThan(frame.top + frame.size);
      expect(frame.hintTop + hint).toBeLessThanOrEqual(panel.height);
    },
  );

  it('draws the frame square once the panel is measured, with the hint under it', async () => {
    const { fake } = setup();
    await settle();
    act(() => camera(fake).onCameraReady());
    expect(screen.queryByTestId('scanner-frame')).toBeNull();
    layout('scanner-hint', 340, 30);
    layout('camera-panel', 680, 420);
    const frame = StyleSheet.flatten(screen.getByTestId('scanner-frame').props.style);
    const placed = placeFrame({ width: 680, height: 420 }, 30);
    expect(frame).toMatchObject({ width: placed.size, height: placed.size, top: placed.top });
    const hint = StyleSheet.flatten(screen.getByTestId('scanner-hint').props.style);
    expect(hint.top).toBeGreaterThan(Number(frame.top) + Number(frame.height));
  });

  it.each([
    ['beside the rest on a phone on its side', 640, 360, 'row'],
    ['above the buttons on a tablet on its side', 1280, 800, undefined],
    ['above the buttons on a tablet upright', 800, 1280, undefined],
    ['above the buttons on a small phone upright', 360, 640, undefined],
  ])('lays the panel %s', async (_name, width, height, direction) => {
    resizeWindow(width, height);
    setup();
    await settle();
    const content = StyleSheet.flatten(screen.getByTestId('app-screen-content').props.style);
    expect(content.flexDirection).toBe(direction);
    expect(height < SIDE_BY_SIDE_BELOW_HEIGHT && width > height).toBe(direction === 'row');
    expect(screen.getByRole('button', { name: messages.cancel })).toBeTruthy();
  });
});
