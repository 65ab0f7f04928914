import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { colors } from '../components';

import { getErrorMessage, messages } from '../i18n';
import type { Platform } from '../platform';
import { PlatformProvider } from '../platform/PlatformContext';
import { createFakePlatform } from '../test-support/fakePlatform';
import { BrowserApprovalScreen, ConnectingScreen, ErrorState, SetupScreen } from './index';
import { LARKSPIRE_WEBSITE } from './SetupScreen';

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
    render(<ConnectingScreen />);
    expect(screen.getByRole('header', { name: messages.connectingTitle })).toBeTruthy();
    expect(screen.getByText(messages.tunnel).props.accessibilityLiveRegion).toBe('polite');
  });

  it('changes the detail in place so the live region announces it', () => {
    const { rerender } = render(<ConnectingScreen detail="pairing" />);
    const before = screen.getByText(messages.pairing);
    rerender(<ConnectingScreen detail="tunnel" />);
    const after = screen.getByText(messages.tunnel);
    expect(after).toBe(before);
    expect(after.props.accessibilityLiveRegion).toBe('polite');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows the reachability detail while the app starts', () => {
    render(<ConnectingScreen detail="reachability" />);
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

  it('shows the PC and hands both presses on', () => {
    const onApprove = jest.fn();
    const onCancel = jest.fn();
    render(
      <BrowserApprovalScreen
        details={details}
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

  it('shows the comparison number exactly as received, emphasised and selectable', () => {
    render(
      <BrowserApprovalScreen
        details={details}
        approving={false}
        onApprove={jest.fn()}
        onCancel={jest.fn()}
      />,
    );
    const code = screen.getByText('048 213');
    expect(code.props.selectable).toBe(true);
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
    const { rerender } = render(
      <BrowserApprovalScreen
        details={details}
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
    render(
      <BrowserApprovalScreen
        details={withoutPlatform}
        approving={false}
        onApprove={jest.fn()}
        onCancel={jest.fn()}
      />,
    );
    expect(screen.getByText(messages.browserPlatform)).toBeTruthy();
    expect(screen.getByText('Office PC')).toBeTruthy();
  });
});
