import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { colors } from '../components';

import { formatMessage, getErrorMessage, messages } from '../i18n';
import type { Platform } from '../platform';
import { PlatformProvider } from '../platform/PlatformContext';
import { systemClock } from '../platform/clock';
import { createFakePlatform } from '../test-support/fakePlatform';
import {
  BrowserApprovalScreen,
  ConnectingScreen,
  ErrorState,
  SetupScreen,
  type BrowserApprovalScreenProps,
} from './index';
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
    expect(fake.accessibility.spoken()).toEqual([messages.appTitle]);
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
  ] as const)('shows the generic text for %s', (_name, code) => {
    renderOn(createFakePlatform().platform, <ErrorState code={code} />);
    expect(screen.getByRole('alert').props.children).toBe(messages.genericError);
  });

  it('speaks the error text at once, as an alert', () => {
    renderOn(
      createFakePlatform().platform,
      <ErrorState code="DEVICE_REVOKED" onScanAgain={jest.fn()} />,
    );
    const alert = screen.getByRole('alert');
    expect(alert.props.children).toBe(getErrorMessage('DEVICE_REVOKED'));
    expect(alert.props.accessibilityLiveRegion).toBe('assertive');
  });

  it('opens on a heading that holds the title followed by the reason', () => {
    const fake = createFakePlatform();
    renderOn(fake.platform, <ErrorState code="GATEWAY_UNREACHABLE" onRetry={jest.fn()} />);
    const heading = `${messages.errorTitle} ${getErrorMessage('GATEWAY_UNREACHABLE')}`;
    expect(screen.getAllByRole('header')).toHaveLength(1);
    expect(fake.accessibility.spoken()).toEqual([heading]);
  });

  it.each([
    ['with a pairing held', ['retry', 'scanAgain', 'reset']],
    ['without a pairing', ['scanAgain']],
    ['from the fault catcher', ['retry']],
    ['with no callback', []],
  ] as const)('offers only the given ways out %s', (_name, keys) => {
    const calls: string[] = [];
    const given = new Set<string>(keys);
    renderOn(
      createFakePlatform().platform,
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

const pcDetails = {
  deviceName: 'Office PC',
  platform: 'Firefox on Windows',
  comparisonCode: '482913',
  edgeBoxId: 'edge-1',
};

/**
 * The approval screen over a fresh fake platform, with every prop defaulted:
 * the PC above, a code that expires an hour from now, not approving, and a
 * mock for each callback. `rerender` changes only the props it is given.
 */
function showApproval(props: Partial<BrowserApprovalScreenProps> = {}) {
  const fake = createFakePlatform();
  const callbacks = { onApprove: jest.fn(), onCancel: jest.fn(), onScanNewCode: jest.fn() };
  let current: BrowserApprovalScreenProps = {
    details: pcDetails,
    expiresAt: systemClock.now() + 3_600_000,
    approving: false,
    ...callbacks,
    ...props,
  };
  const element = () => (
    <PlatformProvider platform={fake.platform}>
      <BrowserApprovalScreen {...current} />
    </PlatformProvider>
  );
  const view = render(element());
  return {
    fake,
    ...callbacks,
    view,
    rerender(next: Partial<BrowserApprovalScreenProps>) {
      current = { ...current, ...next };
      view.rerender(element());
    },
  };
}

/** The deadline's live region: the one polite text the screen reader hears of the deadline. */
function deadlineRegionNode() {
  const regions = screen.UNSAFE_root.findAll(
    (node: { type: unknown; props: { accessibilityLiveRegion?: string } }) =>
      typeof node.type === 'string' && node.props.accessibilityLiveRegion === 'polite',
  );
  expect(regions).toHaveLength(1);
  return regions[0]!;
}

function deadlineRegion() {
  return textOf(deadlineRegionNode());
}

describe('BrowserApprovalScreen', () => {
  it('shows the PC and hands both presses on', () => {
    const { fake, onApprove, onCancel } = showApproval();
    expect(screen.getByRole('header', { name: messages.browserApprovalTitle })).toBeTruthy();
    expect(fake.accessibility.spoken()).toEqual([messages.browserApprovalTitle]);
    expect(screen.getByText('Office PC').props.selectable).toBe(true);
    expect(screen.getByText('Firefox on Windows').props.selectable).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: messages.browserApprove }));
    fireEvent.press(screen.getByRole('button', { name: messages.cancel }));
    expect(onApprove).toHaveBeenCalledTimes(1);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('shows the comparison number exactly as received, emphasised', () => {
    showApproval({ details: { ...pcDetails, comparisonCode: '048 213' } });
    const code = screen.getByText('048 213');
    expect(code.props.children).toBe('048 213');
    expect(StyleSheet.flatten(code.props.style)).toMatchObject({
      fontSize: 30,
      letterSpacing: 7,
      color: colors.accent,
    });
  });

  it('disables both buttons while approving, shows its progress, and enables them again after', () => {
    const { onApprove, onCancel, rerender } = showApproval({ approving: true });
    expect(screen.queryByRole('button', { name: messages.browserApprove })).toBeNull();
    const approve = screen.getByRole('button', { name: messages.browserApproving });
    const cancel = screen.getByRole('button', { name: messages.cancel });
    fireEvent.press(approve);
    fireEvent.press(cancel);
    expect(onApprove).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
    expect(approve.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(cancel.props.accessibilityState).toMatchObject({ disabled: true });
    const progress = screen.UNSAFE_getByType(ActivityIndicator);
    expect(progress.props.accessibilityLabel).toBe(messages.browserApproving);

    rerender({ approving: false });
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: messages.browserApprove }));
    fireEvent.press(screen.getByRole('button', { name: messages.cancel }));
    expect(onApprove).toHaveBeenCalledTimes(1);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('still shows when the gateway sent no platform', () => {
    const { platform: _platform, ...withoutPlatform } = pcDetails;
    showApproval({ details: withoutPlatform });
    expect(screen.getByText(messages.browserPlatform)).toBeTruthy();
    expect(screen.getByText('Office PC')).toBeTruthy();
  });
});

describe('BrowserApprovalScreen deadline', () => {
  const T0 = Date.UTC(2026, 11, 23, 5, 0, 0);

  beforeEach(() => jest.useFakeTimers({ now: T0 }));
  afterEach(() => jest.useRealTimers());

  const countdown = (time: string) => formatMessage(messages.browserApprovalExpiresIn, { time });
  const secondsLeft = (seconds: string) =>
    formatMessage(messages.browserApprovalSecondsLeft, { seconds });
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  /** The deadline line as drawn, which the screen reader is kept from. */
  const drawn = (text: string) => {
    const [line, ...others] = screen
      .getAllByText(text, { includeHiddenElements: true })
      .filter((node) => node.props.importantForAccessibility === 'no');
    expect(others).toEqual([]);
    return line;
  };

  /**
   * The region's text after each second, from now until `seconds` have passed,
   * without repeats. It stays the one region drawn at the start: a region drawn
   * anew is no change the screen reader says.
   */
  function regionOverSeconds(seconds: number): string[] {
    const region = deadlineRegionNode();
    const seen = [textOf(region)];
    for (let second = 0; second < seconds; second += 1) {
      advance(1_000);
      expect(deadlineRegionNode()).toBe(region);
      if (deadlineRegion() !== seen[seen.length - 1]) seen.push(deadlineRegion());
    }
    return seen;
  }

  it('counts down as m:ss from the code’s own expiry', () => {
    showApproval({ expiresAt: T0 + 90_500 });
    expect(drawn(countdown('1:31'))).toBeTruthy();
    advance(499);
    expect(drawn(countdown('1:31'))).toBeTruthy();
    advance(1);
    expect(drawn(countdown('1:30'))).toBeTruthy();
    advance(81_000);
    expect(drawn(countdown('0:09'))).toBeTruthy();
  });

  it('keeps the moving count from the screen reader, which hears a polite region instead', () => {
    showApproval({ expiresAt: T0 + 75_000 });
    advance(1_000);
    const count = drawn(countdown('1:14'));
    expect(count.props.importantForAccessibility).toBe('no');
    expect(count.props.accessibilityElementsHidden).toBe(true);
    expect(deadlineRegion()).toBe(countdown('1:15'));
  });

  it('changes the region only at 60, 30 and 10 seconds and at expiry', () => {
    showApproval({ expiresAt: T0 + 75_000 });
    expect(regionOverSeconds(75)).toEqual([
      countdown('1:15'),
      secondsLeft('60'),
      secondsLeft('30'),
      secondsLeft('10'),
      messages.browserApprovalExpired,
    ]);
  });

  it('says the count itself when the screen missed the moment', () => {
    showApproval({ expiresAt: T0 + 65_000 });
    act(() => jest.setSystemTime(T0 + 40_000));
    advance(1_000);
    expect(deadlineRegion()).toBe(secondsLeft('24'));
  });

  it('says one second in the singular when the screen comes back with one left', () => {
    showApproval({ expiresAt: T0 + 65_000 });
    act(() => jest.setSystemTime(T0 + 63_000));
    advance(1_000);
    expect(deadlineRegion()).toBe(messages.browserApprovalOneSecondLeft);
  });

  it('reaches each moment once, also when the clock is set back past it', () => {
    showApproval({ expiresAt: T0 + 35_000 });
    const seen = regionOverSeconds(6);
    act(() => jest.setSystemTime(T0 - 20_000));
    seen.push(...regionOverSeconds(56).slice(1));
    expect(seen).toEqual([
      countdown('0:35'),
      secondsLeft('30'),
      secondsLeft('10'),
      messages.browserApprovalExpired,
    ]);
  });

  it('goes by the clock when Approve is pressed before the count has caught up with it', () => {
    const { onApprove } = showApproval({ expiresAt: T0 + 10_000 });
    act(() => jest.setSystemTime(T0 + 10_000));
    fireEvent.press(screen.getByRole('button', { name: messages.browserApprove }));
    expect(onApprove).not.toHaveBeenCalled();
    expect(deadlineRegion()).toBe(messages.browserApprovalExpired);
  });

  it('at expiry dims the number, puts the expiry in place of the warning and leads to a new code', () => {
    const { onApprove, onScanNewCode } = showApproval({ expiresAt: T0 + 2_000 });
    expect(screen.getByText(messages.browserApprovalWarning)).toBeTruthy();
    advance(2_000);
    expect(drawn(messages.browserApprovalExpired)).toBeTruthy();
    expect(screen.queryByText(messages.browserApprovalWarning)).toBeNull();
    expect(screen.queryByText(countdown('0:00'))).toBeNull();
    for (const group of ['482', '913']) {
      expect(StyleSheet.flatten(screen.getByText(group).props.style)).toMatchObject({
        color: colors.faint,
      });
    }
    const buttons = screen.getAllByRole('button');
    expect(buttons[0]).toBe(screen.getByRole('button', { name: messages.browserScanNewCode }));
    expect(StyleSheet.flatten(buttons[0]!.props.style)).toMatchObject({
      backgroundColor: colors.accent,
    });
    const approve = screen.getByRole('button', { name: messages.browserApprove });
    expect(StyleSheet.flatten(approve.props.style)).not.toMatchObject({
      backgroundColor: colors.accent,
    });
    fireEvent.press(approve);
    expect(onApprove).not.toHaveBeenCalled();
    fireEvent.press(buttons[0]!);
    expect(onScanNewCode).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['already passed', T0 - 1],
    ['unreadable', undefined],
  ])('shows an expiry that is %s as expired at once', (_name, expiresAt) => {
    showApproval({ expiresAt });
    expect(deadlineRegion()).toBe(messages.browserApprovalExpired);
    expect(screen.queryByText(messages.browserApprovalWarning)).toBeNull();
    expect(screen.getByRole('button', { name: messages.browserApprove })).toBeDisabled();
  });

  it('keeps the way on closed while an approval runs', () => {
    const { onScanNewCode } = showApproval({ expiresAt: T0 - 1, approving: true });
    fireEvent.press(screen.getByRole('button', { name: messages.browserScanNewCode }));
    expect(onScanNewCode).not.toHaveBeenCalled();
  });

  it('leaves no timer behind', () => {
    const { view } = showApproval({ expiresAt: T0 + 60_000 });
    expect(jest.getTimerCount()).toBe(1);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('shows the comparison number grouped, left to right, and reads it digit by digit', () => {
    showApproval({ expiresAt: T0 + 60_000 });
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
    const { fake } = showApproval({ expiresAt: T0 + 60_000 });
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
    const { fake } = showApproval({ expiresAt: T0 + 60_000 });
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
