import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { colors } from '../components';

import { formatMessage, getErrorMessage, messages } from '../i18n';
import type { Platform } from '../platform';
import { PlatformProvider } from '../platform/PlatformContext';
import { createFakePlatform } from '../test-support/fakePlatform';
import { BrowserApprovalScreen, ConnectingScreen, ErrorState, SetupScreen } from './index';
import { groupForReading, spokenCharacterByCharacter } from './BrowserApprovalScreen';
import { LARKSPIRE_WEBSITE } from './SetupScreen';

type Element = Parameters<typeof fireEvent>[0];

/** The text a Text shows, nested Texts included. */
function textOf(node: { props: { children?: unknown } }): string {
  const walk = (children: unknown): string => {
    if (typeof children === 'string' || typeof children === 'number') return String(children);
    if (Array.isArray(children)) return children.map(walk).join('');
    if (children && typeof children === 'object' && 'props' in children) {
      return walk((children as { props: { children?: unknown } }).props.children);
    }
    return '';
  };
  return walk(node.props.children);
}

function renderOn(platform: Platform, element: ReactElement) {
  return render(<PlatformProvider platform={platform}>{element}</PlatformProvider>);
}

async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

describe('SetupScreen', () => {
  it('hands the scan press on', () => {
    const fake = createFakePlatform();
    const onScan = jest.fn();
    renderOn(fake.platform, <SetupScreen onScan={onScan} />);
    expect(screen.getByRole('header', { name: messages.appTitle })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: messages.scan }));
    expect(onScan).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the reported version', '2.4.1', `${messages.version} 2.4.1`],
    ['no version', null, `${messages.version} ${messages.unknown}`],
  ])('shows %s in the version line', (_name, versionName, line) => {
    const fake = createFakePlatform();
    fake.appInfo.versionName = versionName;
    renderOn(fake.platform, <SetupScreen onScan={jest.fn()} />);
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('reads "Version unknown" in English without a version', () => {
    const fake = createFakePlatform();
    fake.appInfo.versionName = null;
    renderOn(fake.platform, <SetupScreen onScan={jest.fn()} />);
    expect(screen.getByText('Version unknown')).toBeTruthy();
  });

  it('credits the maker in one line whose link opens the web site', () => {
    const fake = createFakePlatform();
    renderOn(fake.platform, <SetupScreen onScan={jest.fn()} />);
    const link = screen.getByRole('link', { name: messages.larkspire });
    expect(
      screen.getByText(
        `${messages.copyrightPrefix} ${messages.larkspire} ${messages.copyrightSuffix}`,
      ),
    ).toBeTruthy();
    fireEvent.press(link);
    expect(fake.opened).toEqual([LARKSPIRE_WEBSITE]);
  });

  it('stays as it is when the web site cannot be opened', async () => {
    const fake = createFakePlatform();
    fake.links.fail = true;
    renderOn(fake.platform, <SetupScreen onScan={jest.fn()} />);
    const before = screen.toJSON();
    fireEvent.press(screen.getByRole('link', { name: messages.larkspire }));
    await settle();
    expect(fake.opened).toEqual([LARKSPIRE_WEBSITE]);
    expect(screen.toJSON()).toEqual(before);
  });
});

describe('ConnectingScreen', () => {
  it('shows the tunnel detail by default', () => {
    renderOn(createFakePlatform().platform, <ConnectingScreen />);
    expect(screen.getByRole('header', { name: messages.connectingTitle })).toBeTruthy();
    expect(screen.getByText(messages.tunnel).props.accessibilityLiveRegion).toBe('polite');
  });

  it('changes the detail in place so the live region announces it', () => {
    const { platform } = createFakePlatform();
    const { rerender } = renderOn(platform, <ConnectingScreen detail="pairing" />);
    const before = screen.getByText(messages.pairing);
    rerender(
      <PlatformProvider platform={platform}>
        <ConnectingScreen detail="tunnel" />
      </PlatformProvider>,
    );
    const after = screen.getByText(messages.tunnel);
    expect(after).toBe(before);
    expect(after.props.accessibilityLiveRegion).toBe('polite');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows the reachability detail while the app starts', () => {
    renderOn(createFakePlatform().platform, <ConnectingScreen detail="reachability" />);
    expect(screen.getByText(messages.reachability)).toBeTruthy();
  });
});

describe('ErrorState', () => {
  it.each([
    ['no code', undefined],
    ['a code without a text of its own', 'PAIRING_FAILED'],
  ])('shows the generic text for %s', (_name, code) => {
    render(<ErrorState code={code} />);
    expect(screen.getByRole('alert').props.children).toBe(messages.genericError);
  });

  it('speaks the error text at once, as an alert', () => {
    render(<ErrorState code="DEVICE_REVOKED" onScanAgain={jest.fn()} />);
    const alert = screen.getByRole('alert');
    expect(alert.props.children).toBe(getErrorMessage('DEVICE_REVOKED'));
    expect(alert.props.accessibilityLiveRegion).toBe('assertive');
    expect(screen.getByRole('header', { name: messages.errorTitle })).toBeTruthy();
  });

  it.each([
    ['with a pairing held', ['retry', 'scanAgain', 'reset']],
    ['without a pairing', ['scanAgain']],
    ['from the fault catcher', ['retry']],
    ['with no callback', []],
  ] as const)('offers only the given ways out %s', (_name, keys) => {
    const calls: string[] = [];
    const given = new Set<string>(keys);
    render(
      <ErrorState
        onRetry={given.has('retry') ? () => calls.push('retry') : undefined}
        onScanAgain={given.has('scanAgain') ? () => calls.push('scanAgain') : undefined}
        onReset={given.has('reset') ? () => calls.push('reset') : undefined}
      />,
    );
    expect(screen.queryAllByRole('button')).toHaveLength(keys.length);
    for (const key of keys) fireEvent.press(screen.getByRole('button', { name: messages[key] }));
    expect(calls).toEqual(keys);
  });
});

describe('BrowserApprovalScreen', () => {
  const details = {
    deviceName: 'Office PC',
    platform: 'Firefox on Windows',
    comparisonCode: '048 213',
    edgeBoxId: 'edge-1',
  };
  // Far enough ahead that no test here sees the code expire.
  const far = Date.now() + 3_600_000;
  const approvalPlatform = createFakePlatform().platform;
  const renderApproval = (element: ReactElement) => {
    const view = renderOn(approvalPlatform, element);
    return {
      ...view,
      rerender: (next: ReactElement) =>
        view.rerender(<PlatformProvider platform={approvalPlatform}>{next}</PlatformProvider>),
    };
  };

  it('shows the PC and hands both presses on', () => {
    const onApprove = jest.fn();
    const onCancel = jest.fn();
    renderApproval(
      <BrowserApprovalScreen
        details={details}
        expiresAt={far}
        onScanNewCode={jest.fn()}
        approving={false}
        onApprove={onApprove}
        onCancel={onCancel}
      />,
    );
    expect(screen.getByRole('header', { name: messages.browserApprovalTitle })).toBeTruthy();
    expect(screen.getByText('Office PC').props.selectable).toBe(true);
    expect(screen.getByText('Firefox on Windows').props.selectable).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: messages.browserApprove }));
    fireEvent.press(screen.getByRole('button', { name: messages.cancel }));
    expect(onApprove).toHaveBeenCalledTimes(1);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('shows the comparison number exactly as received, emphasised', () => {
    renderApproval(
      <BrowserApprovalScreen
        details={details}
        expiresAt={far}
        onScanNewCode={jest.fn()}
        approving={false}
        onApprove={jest.fn()}
        onCancel={jest.fn()}
      />,
    );
    const code = screen.getByText('048 213');
    expect(code.props.children).toBe('048 213');
    expect(StyleSheet.flatten(code.props.style)).toMatchObject({
      fontSize: 30,
      letterSpacing: 7,
      color: colors.accent,
    });
  });

  it('disables both buttons while approving and enables them again after', () => {
    const onApprove = jest.fn();
    const onCancel = jest.fn();
    const { rerender } = renderApproval(
      <BrowserApprovalScreen
        details={details}
        expiresAt={far}
        onScanNewCode={jest.fn()}
        approving
        onApprove={onApprove}
        onCancel={onCancel}
      />,
    );
    expect(screen.queryByRole('button', { name: messages.browserApprove })).toBeNull();
    const approve = screen.getByRole('button', { name: messages.browserApproving });
    const cancel = screen.getByRole('button', { name: messages.cancel });
    fireEvent.press(approve);
    fireEvent.press(cancel);
    expect(onApprove).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
    expect(approve.props.accessibilityState).toMatchObject({ disabled: true });
    expect(cancel.props.accessibilityState).toMatchObject({ disabled: true });

    rerender(
      <BrowserApprovalScreen
        details={details}
        expiresAt={far}
        onScanNewCode={jest.fn()}
        approving={false}
        onApprove={onApprove}
        onCancel={onCancel}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: messages.browserApprove }));
    fireEvent.press(screen.getByRole('button', { name: messages.cancel }));
    expect(onApprove).toHaveBeenCalledTimes(1);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('still shows when the gateway sent no platform', () => {
    const { platform: _platform, ...withoutPlatform } = details;
    renderApproval(
      <BrowserApprovalScreen
        details={withoutPlatform}
        expiresAt={far}
        onScanNewCode={jest.fn()}
        approving={false}
        onApprove={jest.fn()}
        onCancel={jest.fn()}
      />,
    );
    expect(screen.getByText(messages.browserPlatform)).toBeTruthy();
    expect(screen.getByText('Office PC')).toBeTruthy();
  });
});

describe('BrowserApprovalScreen deadline', () => {
  const T0 = Date.UTC(2026, 11, 23, 5, 0, 0);
  const details = {
    deviceName: 'Office PC',
    platform: 'Firefox on Windows',
    comparisonCode: '482913',
    edgeBoxId: 'edge-1',
  };

  beforeEach(() => jest.useFakeTimers({ now: T0 }));
  afterEach(() => jest.useRealTimers());

  function show(expiresAt: number | undefined, approving = false) {
    const fake = createFakePlatform();
    const onApprove = jest.fn();
    const onScanNewCode = jest.fn();
    const view = renderOn(
      fake.platform,
      <BrowserApprovalScreen
        details={details}
        expiresAt={expiresAt}
        approving={approving}
        onApprove={onApprove}
        onCancel={jest.fn()}
        onScanNewCode={onScanNewCode}
      />,
    );
    return { fake, onApprove, onScanNewCode, view };
  }

  const countdown = (time: string) => formatMessage(messages.browserApprovalExpiresIn, { time });
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('counts down as m:ss from the code’s own expiry', () => {
    show(T0 + 90_500);
    expect(screen.getByText(countdown('1:31'))).toBeTruthy();
    advance(499);
    expect(screen.getByText(countdown('1:31'))).toBeTruthy();
    advance(1);
    expect(screen.getByText(countdown('1:30'))).toBeTruthy();
    advance(81_000);
    expect(screen.getByText(countdown('0:09'))).toBeTruthy();
  });

  it('announces the time left politely at 60, 30 and 10 seconds only', () => {
    const { fake } = show(T0 + 75_000);
    for (let second = 0; second < 75; second += 1) advance(1_000);
    expect(fake.accessibility.announced).toEqual(
      ['60', '30', '10'].map((seconds) =>
        formatMessage(messages.browserApprovalSecondsLeft, { seconds }),
      ),
    );
  });

  it('says the count itself when the screen missed the moment', () => {
    const { fake } = show(T0 + 65_000);
    act(() => jest.setSystemTime(T0 + 40_000));
    advance(1_000);
    expect(fake.accessibility.announced).toEqual([
      formatMessage(messages.browserApprovalSecondsLeft, { seconds: '24' }),
    ]);
  });

  it('says one second in the singular when the screen comes back with one left', () => {
    const { fake } = show(T0 + 65_000);
    act(() => jest.setSystemTime(T0 + 63_000));
    advance(1_000);
    expect(fake.accessibility.announced).toEqual([messages.browserApprovalOneSecondLeft]);
  });

  it('announces each moment once, also when the clock is set back past it', () => {
    const { fake } = show(T0 + 35_000);
    for (let second = 0; second < 6; second += 1) advance(1_000);
    act(() => jest.setSystemTime(T0 - 20_000));
    advance(1_000);
    for (let second = 0; second < 45; second += 1) advance(1_000);
    expect(fake.accessibility.announced).toEqual(
      ['30', '10'].map((seconds) =>
        formatMessage(messages.browserApprovalSecondsLeft, { seconds }),
      ),
    );
  });

  it('goes by the clock when Approve is pressed before the count has caught up with it', () => {
    const { onApprove } = show(T0 + 10_000);
    act(() => jest.setSystemTime(T0 + 10_000));
    fireEvent.press(screen.getByRole('button', { name: messages.browserApprove }));
    expect(onApprove).not.toHaveBeenCalled();
    expect(screen.getByRole('alert').props.children).toBe(messages.browserApprovalExpired);
  });

  it('at expiry disables Approve, says so and offers to scan a new code', () => {
    const { onApprove, onScanNewCode } = show(T0 + 2_000);
    expect(screen.queryByRole('alert')).toBeNull();
    advance(2_000);
    const alert = screen.getByRole('alert');
    expect(alert.props.children).toBe(messages.browserApprovalExpired);
    expect(alert.props.accessibilityLiveRegion).toBe('assertive');
    expect(screen.queryByText(countdown('0:00'))).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: messages.browserApprove }));
    expect(onApprove).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: messages.browserScanNewCode }));
    expect(onScanNewCode).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['already passed', T0 - 1],
    ['unreadable', undefined],
  ])('shows an expiry that is %s as expired at once', (_name, expiresAt) => {
    show(expiresAt);
    expect(screen.getByRole('alert').props.children).toBe(messages.browserApprovalExpired);
    expect(screen.getByRole('button', { name: messages.browserApprove })).toBeDisabled();
  });

  it('keeps the way on closed while an approval runs', () => {
    const { onScanNewCode } = show(T0 - 1, true);
    fireEvent.press(screen.getByRole('button', { name: messages.browserScanNewCode }));
    expect(onScanNewCode).not.toHaveBeenCalled();
  });

  it('leaves no timer behind', () => {
    const { view } = show(T0 + 60_000);
    expect(jest.getTimerCount()).toBe(1);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('shows the comparison number grouped, left to right, and reads it digit by digit', () => {
    show(T0 + 60_000);
    const number = screen.getByLabelText('4 8 2 9 1 3');
    expect(number.props.accessible).toBe(true);
    expect(number.props.accessibilityRole).toBe('text');
    expect(StyleSheet.flatten(number.props.style)).toMatchObject({
      flexDirection: 'row',
      direction: 'ltr',
    });
    // One text per group, the gap made by layout and not by a character.
    const groups = ['482', '913'].map((group) => screen.getByText(group));
    for (const group of groups) {
      expect(StyleSheet.flatten(group.props.style)).toMatchObject({
        fontSize: 30,
        letterSpacing: 7,
        color: colors.accent,
      });
    }
    expect(textOf(number)).toBe('482913');
    expect(screen.getByText(messages.browserApprovalWarning)).toBeTruthy();
  });

  it.each([
    ['a long press', (number: Element) => fireEvent(number, 'longPress')],
    [
      'the screen reader’s long press',
      (number: Element) =>
        fireEvent(number, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } }),
    ],
  ])('copies exactly the number on %s and says so politely', async (_name, longPress) => {
    const { fake } = show(T0 + 60_000);
    const number = screen.getByLabelText('4 8 2 9 1 3');
    expect(number.props.accessibilityActions).toEqual([
      { name: 'longpress', label: messages.browserCopyComparisonCode },
    ]);
    expect(screen.queryByText(messages.browserComparisonCopied)).toBeNull();
    longPress(number);
    await settle();
    expect(fake.clipboard.control.writes).toEqual(['482913']);
    const line = screen.getByText(messages.browserComparisonCopied);
    expect(line.props.accessibilityLiveRegion).toBe('polite');
  });

  it('says nothing when the clipboard refuses the number', async () => {
    const { fake } = show(T0 + 60_000);
    fake.clipboard.control.failWrites = true;
    fireEvent(screen.getByLabelText('4 8 2 9 1 3'), 'longPress');
    await settle();
    expect(fake.clipboard.control.writes).toEqual(['482913']);
    expect(screen.queryByText(messages.browserComparisonCopied)).toBeNull();
    expect(screen.getByRole('button', { name: messages.browserApprove })).toBeEnabled();
  });
});

describe('groupForReading', () => {
  it.each([
    ['482913', ['482', '913']],
    ['12345678', ['1234', '5678']],
    ['1234567', ['123', '456', '7']],
    ['A1B2C3D4E', ['A1B', '2C3', 'D4E']],
    ['1234', ['1234']],
    ['048 213', ['048 213']],
    ['', ['']],
  ])('groups %j as %j', (value, groups) => {
    expect(groupForReading(value)).toEqual(groups);
    expect(groups.join('')).toBe(value);
  });

  it('spells a number out one character at a time', () => {
    expect(spokenCharacterByCharacter('482913')).toBe('4 8 2 9 1 3');
    expect(spokenCharacterByCharacter('')).toBe('');
  });
});
