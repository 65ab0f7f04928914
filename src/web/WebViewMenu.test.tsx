import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { messages } from '../i18n';
import { PlatformProvider } from '../platform/PlatformContext';
import { createFakePlatform } from '../test-support/fakePlatform';
import { WebViewMenu, type WebViewMenuProps } from './WebViewMenu';

/** The menu as the web view screen draws it, its open state held here as the screen holds it. */
function showMenu(props: Partial<WebViewMenuProps> = {}) {
  const fake = createFakePlatform();
  const calls: string[] = [];
  let current: WebViewMenuProps = {
    open: false,
    onOpenChange: (open) => {
      calls.push(open ? 'open' : 'close');
      current = { ...current, open };
      view.rerender(element());
    },
    browserAccessEnabled: true,
    onApprovePc: () => calls.push('approvePc'),
    onReset: () => calls.push('reset'),
    ...props,
  };
  const element = () => (
    <PlatformProvider platform={fake.platform}>
      <WebViewMenu {...current} />
    </PlatformProvider>
  );
  const view = render(element());
  return { fake, calls };
}

// Found by its test name, because it is hidden from the screen reader while the sheet is open.
const menuButton = () => screen.getByTestId('web-menu-button', { includeHiddenElements: true });

/** The hint of each element the screen reader was sent to: the menu button's says what it opens. */
const focusedHints = (fake: ReturnType<typeof createFakePlatform>) =>
  fake.accessibility.focused.map(
    (target) =>
      (target as unknown as { props: { accessibilityHint?: string } }).props.accessibilityHint,
  );

describe('WebViewMenu', () => {
  it('keeps its label and touch area, and says that it opens the menu and whether it is open', () => {
    const { fake } = showMenu();
    expect(menuButton().props).toMatchObject({
      accessibilityLabel: messages.appTitle,
      accessibilityHint: messages.webMenuHint,
      accessibilityState: { expanded: false },
      hitSlop: 8,
    });
    expect(fake.accessibility.focused).toEqual([]);
    fireEvent.press(menuButton());
    expect(menuButton().props.accessibilityState).toEqual({ expanded: true });
    // Behind the dimmed area, out of the screen reader's reach like the page.
    expect(menuButton().props.importantForAccessibility).toBe('no-hide-descendants');
    expect(screen.queryByRole('button', { name: messages.appTitle })).toBeNull();
  });

  it.each([
    ['none', { top: 0, right: 0, bottom: 0, left: 0 }, { right: 16, bottom: 16 }],
    ['a bar at the right', { top: 0, right: 48, bottom: 24, left: 32 }, { right: 64, bottom: 40 }],
    // Android may draw the button on the left in a right-to-left layout.
    ['a bar at the left', { top: 0, right: 32, bottom: 24, left: 48 }, { right: 64, bottom: 40 }],
  ])('stands 16 inside the safe area with %s', (_name, insets, offsets) => {
    const fake = createFakePlatform();
    render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 915, height: 412 }, insets }}>
        <PlatformProvider platform={fake.platform}>
          <WebViewMenu
            open={false}
            onOpenChange={() => undefined}
            browserAccessEnabled
            onApprovePc={() => undefined}
            onReset={() => undefined}
          />
        </PlatformProvider>
      </SafeAreaProvider>,
    );
    expect(StyleSheet.flatten(menuButton().props.style)).toMatchObject({
      position: 'absolute',
      width: 48,
      height: 48,
      ...offsets,
    });
  });

  it('opens when the screen reader asks the button to expand', () => {
    const { calls } = showMenu();
    fireEvent(menuButton(), 'accessibilityAction', { nativeEvent: { actionName: 'expand' } });
    expect(calls).toEqual(['open']);
    expect(screen.getByRole('header', { name: messages.appTitle })).toBeTruthy();
  });

  it('opens as a sheet on its heading, with its buttons in order', () => {
    const { fake } = showMenu();
    fireEvent.press(menuButton());
    expect(fake.accessibility.spoken()).toEqual([messages.appTitle]);
    expect(screen.getByRole('header', { name: messages.appTitle })).toBeTruthy();
    const buttons = screen.getAllByRole('button');
    const expected = [
      screen.getByTestId('web-menu-backdrop'),
      screen.getByRole('button', { name: messages.approvePc }),
      screen.getByRole('button', { name: messages.resetConnection }),
      screen.getAllByRole('button', { name: messages.cancel }).at(-1),
    ];
    expect(buttons).toHaveLength(expected.length);
    expected.forEach((button, index) => expect(buttons[index]).toBe(button));
  });

  it.each([
    ['Approve PC', messages.approvePc, ['open', 'close', 'approvePc']],
    ['Reset connection', messages.resetConnection, ['open', 'close', 'reset']],
  ])('closes before %s goes on', (_name, label, expected) => {
    const { calls } = showMenu();
    fireEvent.press(menuButton());
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(calls).toEqual(expected);
    expect(screen.queryByRole('header')).toBeNull();
  });

  it.each([
    ['its Cancel', () => screen.getAllByRole('button', { name: messages.cancel }).at(-1)!],
    ['the dimmed area', () => screen.getByTestId('web-menu-backdrop')],
  ])('only closes on %s, and the screen reader goes back to the menu button', (_name, target) => {
    const { fake, calls } = showMenu();
    fireEvent.press(menuButton());
    fireEvent.press(target());
    expect(calls).toEqual(['open', 'close']);
    expect(menuButton().props.accessibilityState).toEqual({ expanded: false });
    expect(menuButton().props.importantForAccessibility).toBe('auto');
    expect(focusedHints(fake)).toEqual([undefined, messages.webMenuHint]);
  });

  it('offers Approve PC only while browser access is on', () => {
    showMenu({ browserAccessEnabled: false });
    fireEvent.press(menuButton());
    expect(screen.queryByRole('button', { name: messages.approvePc })).toBeNull();
    expect(screen.getByRole('button', { name: messages.resetConnection })).toBeTruthy();
  });
});
