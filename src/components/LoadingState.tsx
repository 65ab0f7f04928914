import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { localizedTextStyle } from '../i18n';
import { AppScreen } from './AppScreen';
import { BrandMark } from './BrandMark';
import { colors, radii } from './theme';

export interface LoadingStateProps {
  title: string;
  detail?: string;
}

export function LoadingState({ title, detail }: LoadingStateProps) {
  return (
    <AppScreen centered contentStyle={styles.stretch}>
      <View style={styles.panel}>
        <BrandMark compact />
        <Text accessibilityRole="header" style={[styles.title, localizedTextStyle]}>
          {title}
        </Text>
        {detail ? (
          <Text accessibilityLiveRegion="polite" style={[styles.detail, localizedTextStyle]}>
            {detail}
          </Text>
        ) : null}
        <View style={styles.progress}>
          <View style={[styles.bar, { opacity: 0.28 }]} />
          <View style={[styles.bar, { opacity: 0.52 }]} />
          <View style={[styles.bar, { opacity: 0.82 }]} />
          <ActivityIndicator size="small" color={colors.accent} />
        </View>
      </View>
    </AppScreen>
  );
}

const styles = StyleSheet.create({
  stretch: {
    alignItems: 'stretch',
  },
  panel: {
    gap: 16,
    padding: 24,
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  title: {
    color: colors.text,
    fontSize: 22,
    lineHeight: 29,
    fontWeight: '700',
  },
  detail: {
    color: colors.muted,
    fontSize: 16,
    lineHeight: 23,
  },
  progress: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 4,
  },
  bar: {
    flex: 1,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.accent,
  },
});
