import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isRtl, localizedTextStyle, messages } from '../i18n';
import { BrandMark } from './BrandMark';
import { colors, radii } from './theme';
import { useOpeningFocus } from './useOpeningFocus';

/** Wide enough for a row of buttons, narrow enough to read on a tablet. */
export const MAX_SHEET_WIDTH = 560;

export interface SheetProps {
  title: string;
  /** The dimmed area was pressed: the owner closes the sheet. */
  onDismiss(): void;
  children?: ReactNode;
  /** Names the sheet in tests; its dimmed area is `${testID}-backdrop`. */
  testID?: string;
}

/**
 * A sheet at the bottom over the dimmed screen, drawn while it is open: a
 * header with the brand mark and the title, then the owner's content, which
 * scrolls when the window is too low for it. The screen reader moves to the
 * title when the sheet opens. The owner hides what lies behind from the screen
 * reader and lets the back button close the sheet first.
 */
export function Sheet({ title, onDismiss, children, testID }: SheetProps) {
  const opening = useOpeningFocus<Text>();
  return (
    <View testID={testID} style={styles.layer}>
      <Pressable
        testID={testID && `${testID}-backdrop`}
        accessibilityRole="button"
        accessibilityLabel={messages.cancel}
        onPress={onDismiss}
        style={styles.backdrop}
      />
      <SafeAreaView
        edges={['top', 'right', 'bottom', 'left']}
        pointerEvents="box-none"
        style={styles.area}
      >
        <View style={styles.sheet}>
          <ScrollView
            // As a screen's content does, since the sheet lies outside any screen frame.
            contentContainerStyle={[styles.content, { direction: isRtl ? 'rtl' : 'ltr' }]}
            alwaysBounceVertical={false}
            showsVerticalScrollIndicator={false}
          >
            <View style={styles.header}>
              <BrandMark compact />
              <Text
                {...opening}
                accessibilityRole="header"
                style={[styles.title, localizedTextStyle]}
              >
                {title}
              </Text>
            </View>
            {children}
          </ScrollView>
        </View>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'flex-end',
  },
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.scrim,
  },
  area: {
    maxHeight: '100%',
    padding: 12,
  },
  sheet: {
    flexShrink: 1,
    width: '100%',
    maxWidth: MAX_SHEET_WIDTH,
    alignSelf: 'center',
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.backgroundRaised,
    overflow: 'hidden',
  },
  content: {
    gap: 12,
    padding: 20,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginBottom: 4,
  },
  title: {
    flexShrink: 1,
    color: colors.text,
    fontSize: 20,
    lineHeight: 26,
    fontWeight: '700',
  },
});
