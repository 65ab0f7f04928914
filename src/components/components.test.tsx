import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { messages } from '../i18n';
import { PlatformProvider } from '../platform/PlatformContext';
import { createFakePlatform } from '../test-support/fakePlatform';
import {
  AppScreen,
  BrandMark,
  Card,
  CardHeader,
  LoadingState,
  MAX_CARD_WIDTH,
  MAX_SHEET_WIDTH,
  PrimaryButton,
  Sheet,
  colors,
} from './index';

type Rgb = readonly [number, number, number];

/** A theme colour (hex or rgba) as drawn over an opaque colour, in 8-bit channels. */
function over(colour: string, below: Rgb): Rgb {
  const rgba = /^rgba\((\d+),(\d+),(\d+),([\d.]+)\)$/.exec(colour);
  if (rgba) {
    const alpha = Number(rgba[4]);
    return [1, 2, 3].map((i) =>
      Math.round(Number(rgba[i]) * alpha + below[i - 1]! * (1 - alpha)),
    ) as unknown as Rgb;
  }
  return [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16)) as unknown as Rgb;
}

function contrast(a: Rgb, b: Rgb): number {
  const luminance = (rgb: Rgb) => {
    const [r, g, bl] = rgb.map((channel) => {
      const c = channel / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as unknown as Rgb;
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

function flat(style: unknown): Record<string, unknown> {
  return (StyleSheet.flatten(style as StyleProp<ViewStyle & TextStyle>) ?? {}) as Record<
    string,
    unknown
  >;
}

/** Draws the element over a fresh fake platform, which it returns. */
function renderOn(element: ReactElement) {
  const fake = createFakePlatform();
  const view = render(<PlatformProvider platform={fake.platform}>{element}</PlatformProvider>);
  return { fake, view };
}

describe('AppScreen', () => {
  it.each([
    [true, 'rtl'],
    [false, 'ltr'],
  ])('lays its content out with rtl=%s as %s', (rtl, direction) => {
    render(
      <AppScreen rtl={rtl}>
        <Text>content</Text>
      </AppScreen>,
    );
    expect(flat(screen.getByTestId('app-screen-content').props.style)).toMatchObject({
      direction,
    });
  });

  it('keeps the content column at most 720 wide, centred, with the caller style last', () => {
    render(
      <AppScreen centered scroll contentStyle={{ justifyContent: 'flex-end' }}>
        <Text>content</Text>
      </AppScreen>,
    );
    expect(flat(screen.getByTestId('app-screen-content').props.style)).toMatchObject({
      width: '100%',
      maxWidth: 720,
      alignSelf: 'center',
      justifyContent: 'flex-end',
    });
  });
});

describe('PrimaryButton', () => {
  it('calls onPress and reads its label unless told otherwise', () => {
    const onPress = jest.fn();
    render(<PrimaryButton label="Scan QR code" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Scan QR code' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('takes the given accessibility label', () => {
    render(<PrimaryButton label="Go" accessibilityLabel="Go now" onPress={jest.fn()} />);
    expect(screen.getByRole('button', { name: 'Go now' })).toBeTruthy();
  });

  it('is primary without a variant: accent fill and a black label', () => {
    render(<PrimaryButton label="Go" onPress={jest.fn()} />);
    expect(flat(screen.getByRole('button').props.style)).toMatchObject({
      backgroundColor: colors.accent,
      borderColor: colors.accentStrong,
      minHeight: 56,
    });
    expect(flat(screen.getByText('Go').props.style)).toMatchObject({ color: colors.black });
  });

  it.each([
    ['an enabled button while held down', false, { opacity: 0.84, transform: [{ scale: 0.985 }] }],
    ['a disabled button even when touched', true, { opacity: 0.45 }],
  ])('draws %s', (_name, disabled, expected) => {
    render(<PrimaryButton label="Go" onPress={jest.fn()} disabled={disabled} />);
    // The pressable's own style function, asked for its held-down look.
    const [pressable] = screen.UNSAFE_root.findAll(
      (node: { props: { style?: unknown } }) => typeof node.props.style === 'function',
    );
    const style = pressable?.props.style as (state: { pressed: boolean }) => unknown;
    const pressed = flat(style({ pressed: true }));
    expect(pressed).toMatchObject(expected);
    if (disabled) expect(pressed.transform).toBeUndefined();
  });

  it('shows a labelled progress indicator by its label while busy, and takes no press', () => {
    const onPress = jest.fn();
    const { rerender } = render(<PrimaryButton label="Checking" onPress={onPress} busy />);
    const button = screen.getByRole('button', { name: 'Checking' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button.props.accessibilityState).toEqual({ disabled: true, busy: true });
    const indicator = screen.UNSAFE_getByType(ActivityIndicator);
    expect(indicator.props).toMatchObject({ accessibilityLabel: 'Checking', color: colors.black });
    expect(screen.getByText('Checking')).toBeTruthy();

    rerender(<PrimaryButton label="Approve" onPress={onPress} />);
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('ignores presses while disabled and stays at 45% opacity', () => {
    const onPress = jest.fn();
    render(<PrimaryButton label="Go" onPress={onPress} disabled />);
    const button = screen.getByRole('button');
    fireEvent.press(button);
    fireEvent(button, 'pressIn');
    expect(onPress).not.toHaveBeenCalled();
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    expect(flat(screen.getByRole('button').props.style)).toMatchObject({ opacity: 0.45 });
    expect(flat(screen.getByRole('button').props.style).transform).toBeUndefined();
  });
});

describe('BrandMark', () => {
  it.each([
    ['an empty label', ''],
    ['no label', undefined],
  ])('shows the tile alone with %s', (_name, label) => {
    render(<BrandMark label={label} />);
    expect(screen.getByTestId('brand-mark-tile')).toBeTruthy();
    expect(screen.queryByText(/./)).toBeNull();
  });

  it('shows a non-empty label beside a compact tile', () => {
    render(<BrandMark compact label="Orvo Remote" />);
    expect(screen.getByText('Orvo Remote')).toBeTruthy();
    expect(flat(screen.getByTestId('brand-mark-tile').props.style)).toMatchObject({
      width: 48,
      height: 48,
    });
  });
});

describe('Card', () => {
  it('keeps a readable width on a wide screen, centred in the column', () => {
    render(
      <Card>
        <Text>content</Text>
      </Card>,
    );
    const card = screen.toJSON() as { props: { style: unknown } };
    expect(flat(card.props.style)).toMatchObject({
      width: '100%',
      maxWidth: MAX_CARD_WIDTH,
      alignSelf: 'center',
    });
    expect(MAX_CARD_WIDTH).toBeLessThan(720);
  });
});

describe('CardHeader', () => {
  it('moves the screen reader to its title once, when drawn', () => {
    const { fake, view } = renderOn(
      <CardHeader title="Camera access required" description="Only to scan" brandLabel="Orvo" />,
    );
    expect(screen.getByRole('header', { name: 'Camera access required' })).toBeTruthy();
    expect(fake.accessibility.spoken()).toEqual(['Camera access required']);
    expect(screen.getByText('Only to scan')).toBeTruthy();
    expect(screen.getByText('Orvo')).toBeTruthy();
    view.rerender(
      <PlatformProvider platform={fake.platform}>
        <CardHeader title="Camera access required" description="Changed" />
      </PlatformProvider>,
    );
    expect(fake.accessibility.focused).toHaveLength(1);
  });

  it('draws a failure title as an alert said at once', () => {
    renderOn(<CardHeader title="The camera could not be started." titleRole="alert" />);
    const alert = screen.getByRole('alert');
    expect(alert.props.accessibilityLiveRegion).toBe('assertive');
    expect(screen.queryByRole('header')).toBeNull();
  });
});

describe('Sheet', () => {
  it('opens on its title, dims the screen and reports the dimmed area pressed', () => {
    const onDismiss = jest.fn();
    const { fake } = renderOn(
      <Sheet title="Orvo Remote" onDismiss={onDismiss} testID="menu">
        <PrimaryButton label="Reset" onPress={jest.fn()} />
      </Sheet>,
    );
    expect(fake.accessibility.spoken()).toEqual(['Orvo Remote']);
    expect(screen.getByRole('header', { name: 'Orvo Remote' })).toBeTruthy();
    const backdrop = screen.getByTestId('menu-backdrop');
    expect(backdrop.props.accessibilityLabel).toBe(messages.cancel);
    expect(flat(backdrop.props.style)).toMatchObject({ backgroundColor: colors.scrim });
    fireEvent.press(backdrop);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Reset' })).toBeTruthy();
  });

  it('keeps a readable width on a wide screen, centred', () => {
    renderOn(<Sheet title="Orvo Remote" onDismiss={jest.fn()} testID="menu" />);
    const header = screen.getByRole('header', { name: 'Orvo Remote' });
    // The sheet is the panel around the scrolling content that holds the header.
    let node = header.parent;
    while (node && flat(node.props.style).maxWidth === undefined) node = node.parent;
    expect(flat(node?.props.style)).toMatchObject({
      maxWidth: MAX_SHEET_WIDTH,
      width: '100%',
      alignSelf: 'center',
    });
  });
});

describe('LoadingState', () => {
  it('announces its detail politely under a header title', () => {
    const { fake } = renderOn(
      <LoadingState title="Establishing secure connection" detail="Pairing device" />,
    );
    expect(screen.getByRole('header', { name: 'Establishing secure connection' })).toBeTruthy();
    expect(screen.getByText('Pairing device').props.accessibilityLiveRegion).toBe('polite');
    expect(screen.queryByRole('button')).toBeNull();
    expect(fake.accessibility.spoken()).toEqual(['Establishing secure connection']);
  });

  it.each([
    ['no detail', undefined],
    ['an empty detail', ''],
  ])('has no live region with %s', (_name, detail) => {
    renderOn(<LoadingState title="Working" detail={detail} />);
    const live = screen.UNSAFE_root.findAll(
      (node: { props: { accessibilityLiveRegion?: string } }) =>
        node.props.accessibilityLiveRegion !== undefined &&
        node.props.accessibilityLiveRegion !== 'none',
    );
    expect(live).toHaveLength(0);
  });
});

describe('theme', () => {
  const background = over(colors.background, [0, 0, 0]);
  const band = over(colors.backgroundRaised, [0, 0, 0]);
  const card = over(colors.surface, background);

  // Small text needs 4.5:1 (WCAG AA) wherever the screens draw it.
  it.each([
    ['text on a card', colors.text, card],
    ['muted on a card', colors.muted, card],
    ['muted on the background', colors.muted, background],
    ['faint on the background', colors.faint, background],
    ['faint on the top band', colors.faint, band],
    ['the link on the background', colors.accentStrong, background],
    ['the comparison number on a card', colors.accent, card],
    ['a primary label on its fill', colors.black, over(colors.accent, background)],
  ])('keeps %s readable', (_name, foreground, below) => {
    expect(contrast(over(foreground, below), below)).toBeGreaterThanOrEqual(4.5);
  });
});
