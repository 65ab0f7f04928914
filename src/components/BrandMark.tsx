import { Image, StyleSheet, Text, View } from 'react-native';

import { colors, radii } from './theme';

const icon = require('../assets/orvo-icon.png') as number;

export interface BrandMarkProps {
  compact?: boolean;
  label?: string;
}

export function BrandMark({ compact = false, label }: BrandMarkProps) {
  const size = compact ? sizes.compact : sizes.full;
  return (
    <View style={styles.row}>
      <View testID="brand-mark-tile" style={[styles.tile, size.tile]}>
        <Image
          source={icon}
          style={size.icon}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          accessible={false}
        />
      </View>
      {label ? <Text style={[styles.label, compact && styles.labelCompact]}>{label}</Text> : null}
    </View>
  );
}

const sizes = {
  full: StyleSheet.create({
    tile: { width: 76, height: 76, borderRadius: radii.lg },
    icon: { width: 52, height: 52, borderRadius: 12 },
  }),
  compact: StyleSheet.create({
    tile: { width: 48, height: 48, borderRadius: radii.md },
    icon: { width: 32, height: 32, borderRadius: 8 },
  }),
};

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  tile: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accentSoft,
    borderWidth: 1,
    borderColor: colors.accentBorder,
  },
  label: {
    flexShrink: 1,
    color: colors.text,
    fontSize: 20,
    fontWeight: '700',
  },
  labelCompact: {
    fontSize: 17,
  },
});
