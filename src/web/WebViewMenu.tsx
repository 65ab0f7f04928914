import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BrandMark, colors, PrimaryButton, radii } from '../components';
import { localizedTextStyle, messages } from '../i18n';

export interface WebViewMenuProps {
  browserAccessEnabled: boolean;
  onApprovePc(): void;
  onReset(): void;
}

/** The menu button over the web view, and the sheet it opens. */
export function WebViewMenu({ browserAccessEnabled, onApprovePc, onReset }: WebViewMenuProps) {
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  const closeThen = (action: () => void) => () => {
    close();
    action();
  };

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={messages.appTitle}
        hitSlop={8}
        onPress={() => setOpen(true)}
        style={styles.menuButton}
      >
        <BrandMark compact />
      </Pressable>
      {open ? (
        <View style={styles.menu}>
          <Pressable
            testID="web-menu-backdrop"
            accessibilityRole="button"
            accessibilityLabel={messages.cancel}
            onPress={close}
            style={styles.backdrop}
          />
          <SafeAreaView edges={['right', 'bottom', 'left']} pointerEvents="box-none">
            <View style={styles.sheet}>
              <View style={styles.sheetHeader}>
                <BrandMark compact />
                <Text accessibilityRole="header" style={[styles.sheetTitle, localizedTextStyle]}>
                  {messages.appTitle}
                </Text>
              </View>
              {browserAccessEnabled ? (
                <PrimaryButton
                  label={messages.approvePc}
                  variant="primary"
                  onPress={closeThen(onApprovePc)}
                />
              ) : null}
              <PrimaryButton
                label={messages.resetConnection}
                variant="danger"
                onPress={closeThen(onReset)}
              />
              <PrimaryButton label={messages.cancel} variant="secondary" onPress={close} />
            </View>
          </SafeAreaView>
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  menuButton: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 48,
    height: 48,
    borderRadius: radii.md,
    overflow: 'hidden',
  },
  menu: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'flex-end',
  },
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.scrim,
  },
  sheet: {
    gap: 12,
    margin: 12,
    padding: 20,
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.backgroundRaised,
  },
  sheetHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginBottom: 4,
  },
  sheetTitle: {
    flexShrink: 1,
    color: colors.text,
    fontSize: 20,
    lineHeight: 26,
    fontWeight: '700',
  },
});
