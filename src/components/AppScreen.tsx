import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isRtl } from '../i18n';
import { colors } from './theme';

export const MAX_CONTENT_WIDTH = 720;
const BAND_HEIGHT = 168;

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

// Drawn above the usual height of the screens' content, so no line crosses a text.
function Backdrop() {
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <View style={styles.band} />
      <View style={[styles.hairline, styles.hairlineEdge]} />
      <View style={[styles.hairline, styles.hairlineHigh]} />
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
    height: BAND_HEIGHT,
    backgroundColor: colors.backgroundRaised,
  },
  hairline: {
    position: 'absolute',
    right: 20,
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.borderStrong,
  },
  hairlineEdge: { top: BAND_HEIGHT, left: 0, right: 0, backgroundColor: colors.border },
  hairlineHigh: { top: BAND_HEIGHT - 22, left: '58%', opacity: 0.5 },
  hairlineLow: { top: BAND_HEIGHT - 11, left: '34%', opacity: 0.7 },
});
