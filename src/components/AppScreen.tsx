import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isRtl } from '../i18n';
import { colors } from './theme';

export const MAX_CONTENT_WIDTH = 720;
const CONTENT_PADDING = 24;
// How far the band reaches below the safe area: short of the content, which starts one padding down.
const BAND_DEPTH = 16;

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

// A band behind the status bar that ends inside the content's top padding, so
// neither its edge nor a hairline ever runs through a text or a card at rest.
function Backdrop() {
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <SafeAreaView edges={['top']} style={styles.band}>
        <View style={styles.bandDepth} />
        <View style={[styles.hairline, styles.hairlineEdge]} />
        <View style={[styles.hairline, styles.hairlineHigh]} />
        <View style={[styles.hairline, styles.hairlineLow]} />
      </SafeAreaView>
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
    paddingVertical: CONTENT_PADDING,
  },
  centered: {
    justifyContent: 'center',
  },
  band: {
    backgroundColor: colors.backgroundRaised,
  },
  bandDepth: {
    height: BAND_DEPTH,
  },
  hairline: {
    position: 'absolute',
    right: 20,
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.borderStrong,
  },
  hairlineEdge: { bottom: 0, left: 0, right: 0, backgroundColor: colors.border },
  hairlineHigh: { bottom: 10, left: '58%', opacity: 0.5 },
  hairlineLow: { bottom: 5, left: '34%', opacity: 0.7 },
});
