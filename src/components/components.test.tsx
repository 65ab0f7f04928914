import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { AppScreen, BrandMark, LoadingState, PrimaryButton, colors } from './index';

function flat(style: unknown): Record<string, unknown> {
  return (StyleSheet.flatten(style as StyleProp<ViewStyle & TextStyle>) ?? {}) as Record<
    string,
    unknown
  >;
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

describe('LoadingState', () => {
  it('announces its detail politely under a header title', () => {
    render(<LoadingState title="Establishing secure connection" detail="Pairing device" />);
    expect(screen.getByRole('header', { name: 'Establishing secure connection' })).toBeTruthy();
    expect(screen.getByText('Pairing device').props.accessibilityLiveRegion).toBe('polite');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    ['no detail', undefined],
    ['an empty detail', ''],
  ])('has no live region with %s', (_name, detail) => {
    const { UNSAFE_root } = render(<LoadingState title="Working" detail={detail} />);
    const live = UNSAFE_root.findAll(
      (node: { props: { accessibilityLiveRegion?: string } }) =>
        node.props.accessibilityLiveRegion !== undefined &&
        node.props.accessibilityLiveRegion !== 'none',
    );
    expect(live).toHaveLength(0);
  });
});
