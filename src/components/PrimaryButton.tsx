import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, radii } from './theme';

export type ButtonVariant = 'primary' | 'secondary' | 'danger';

export interface PrimaryButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** The action it started runs: the button is disabled and shows a progress indicator by its label. */
  busy?: boolean;
  variant?: ButtonVariant;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}

export function PrimaryButton({
  label,
  onPress,
  disabled: disabledByCaller = false,
  busy = false,
  variant = 'primary',
  style,
  accessibilityLabel,
}: PrimaryButtonProps) {
  const disabled = disabledByCaller || busy;
  const text = <Text style={[styles.label, labels[variant]]}>{label}</Text>;
  return (
    <Pressable
      accessibilityRole="button"
      // Named by its label alone while busy, not also by the indicator inside it.
      accessibilityLabel={accessibilityLabel ?? (busy ? label : undefined)}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [
        styles.button,
        frames[variant],
        disabled ? styles.disabled : pressed && styles.pressed,
        style,
      ]}
    >
      {busy ? (
        <View style={styles.busy}>
          <ActivityIndicator
            size="small"
            color={labels[variant].color}
            accessibilityLabel={label}
          />
          {text}
        </View>
      ) : (
        text
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 56,
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderRadius: radii.md,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: {
    opacity: 0.45,
  },
  pressed: {
    opacity: 0.84,
    transform: [{ scale: 0.985 }],
  },
  busy: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  label: {
    flexShrink: 1,
    fontSize: 16,
    lineHeight: 22,
    fontWeight: '700',
    textAlign: 'center',
  },
});

const frames = StyleSheet.create({
  primary: {
    backgroundColor: colors.accent,
    borderColor: colors.accentStrong,
  },
  secondary: {
    backgroundColor: 'rgba(248,250,252,0.08)',
    borderColor: colors.borderStrong,
  },
  danger: {
    backgroundColor: colors.dangerSoft,
    borderColor: 'rgba(239,68,68,0.5)',
  },
});

const labels = StyleSheet.create({
  primary: { color: colors.black },
  secondary: { color: colors.text },
  danger: { color: '#FEE2E2' },
});
