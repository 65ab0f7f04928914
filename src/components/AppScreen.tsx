import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isRtl } from '../i18n';
import { colors } from './theme';

export const MAX_CONTENT_WIDTH = 720;

export interface AppScreenProps {
  children?: ReactNode;
  centered?: boolean;
  scroll?: boolean;
  contentStyle?: StyleProp<ViewStyle>;
  /** The text direction of the content; the active language's by default. */
  rtl?: boolean;
}

export function AppScreen({
  children,
  centered = false,
  scroll = false,
  contentStyle,
  rtl = isRtl,
}: AppScreenProps) {
  const content = [
    styles.content,
    { direction: rtl ? 'rtl' : 'ltr' } as const,
    centered && styles.centered,
    contentStyle,
  ];
  return (
    <View style={styles.screen}>
      <Backdrop />
      <SafeAreaView style={styles.safeArea}>
        {scroll ? (
          <ScrollView
            style={styles.scroll}
            contentContainerStyle={styles.scrollContent}
            alwaysBounceVertical={false}
            overScrollMode="auto"
            showsVerticalScrollIndicator={false}
          >
            <View testID="app-screen-content" style={content}>
              {children}
            </View>
          </ScrollView>
        ) : (
          <View testID="app-screen-content" style={content}>
            {children}
          </View>
        )}
      </SafeAreaView>
    </View>
  );
}

function Backdrop() {
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <View style={styles.band} />
      <View style={[styles.hairline, styles.hairlineTop]} />
      <View style={[styles.hairline, styles.hairlineMiddle]} />
      <View style={[styles.hairline, styles.hairlineLow]} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
  },
  safeArea: {
    flex: 1,
  },
  scroll: {
    flex: 1,
  },
  scrollContent: {
    flexGrow: 1,
  },
  content: {
    flexGrow: 1,
    width: '100%',
    maxWidth: MAX_CONTENT_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: 20,
    paddingVertical: 24,
  },
  centered: {
    justifyContent: 'center',
  },
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: '26%',
    backgroundColor: colors.backgroundRaised,
  },
  hairline: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.border,
  },
  hairlineTop: { top: '26%' },
  hairlineMiddle: { top: '58%', opacity: 0.6 },
  hairlineLow: { top: '84%', opacity: 0.35 },
});
