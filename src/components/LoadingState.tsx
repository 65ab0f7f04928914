import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { localizedTextStyle } from '../i18n';
import { AppScreen } from './AppScreen';
import { Card, cardStyles } from './Card';
import { CardHeader } from './CardHeader';
import { colors } from './theme';

export interface LoadingStateProps {
  title: string;
  detail?: string;
}

export function LoadingState({ title, detail }: LoadingStateProps) {
  return (
    <AppScreen centered contentStyle={styles.stretch}>
      <Card>
        <CardHeader title={title} />
        {detail ? (
          <Text
            accessibilityLiveRegion="polite"
            style={[cardStyles.description, localizedTextStyle]}
          >
            {detail}
          </Text>
        ) : null}
        <View style={styles.progress}>
          <View style={[styles.bar, { opacity: 0.28 }]} />
          <View style={[styles.bar, { opacity: 0.52 }]} />
          <View style={[styles.bar, { opacity: 0.82 }]} />
          <ActivityIndicator size="small" color={colors.accent} />
        </View>
      </Card>
    </AppScreen>
  );
}

const styles = StyleSheet.create({
  stretch: {
    alignItems: 'stretch',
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
