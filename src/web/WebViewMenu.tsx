import { useContext, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { BrandMark, outOfScreenReaderReach, PrimaryButton, radii, Sheet } from '../components';
import { messages } from '../i18n';
import { usePlatform } from '../platform/PlatformContext';
import { AppLockSheet, type AppLockSettings } from './AppLockSheet';

export interface WebViewMenuProps {
  /** Whether the sheet is open; the screen holds it, so its back button and page follow. */
  open: boolean;
  onOpenChange(open: boolean): void;
  browserAccessEnabled: boolean;
  onApprovePc(): void;
  onReset(): void;
  /** The app lock's settings, reached below the menu's own buttons. */
  appLock?: AppLockSettings;
}

/**
 * The menu button over the web view, and the sheet it opens. The button says
 * what it opens and whether it is open; once the sheet closes, the screen
 * reader goes back to the button.
 */
export function WebViewMenu({
  open,
  onOpenChange,
  browserAccessEnabled,
  onApprovePc,
  onReset,
  appLock,
}: WebViewMenuProps) {
  // The open sheet shows the menu, or the app lock's settings picked from it.
  const [page, setPage] = useState<'menu' | 'appLock'>('menu');
  if (!open && page !== 'menu') setPage('menu');
  const { accessibility } = usePlatform();
  // An offset from the screen's edge ignores the safe area's padding, so the
  // button adds the insets itself to stay clear of the system bars. Either
  // side's: in a right-to-left layout Android draws "right" on the left.
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const side = Math.max(insets.left, insets.right);
  const buttonRef = useRef<View>(null);
  const wasOpen = useRef(open);
  useEffect(() => {
    if (wasOpen.current && !open && buttonRef.current) accessibility.focus(buttonRef.current);
    wasOpen.current = open;
  }, [accessibility, open]);

  const close = () => onOpenChange(false);
  const closeThen = (action: () => void) => () => {
    close();
    action();
  };

  return (
    <>
      <Pressable
        ref={buttonRef}
        testID="web-menu-button"
        accessibilityRole="button"
        accessibilityLabel={messages.appTitle}
        accessibilityHint={messages.webMenuHint}
        accessibilityState={{ expanded: open }}
        // Android offers a collapsed element's Expand among the screen reader's
        // actions and marks it expanded when it is chosen, so it must open the menu.
        accessibilityActions={[{ name: 'expand' }]}
        onAccessibilityAction={(event) => {
          if (event.nativeEvent.actionName === 'expand') onOpenChange(true);
        }}
        // Under the dimmed area while the sheet is open, as out of reach as the page.
        {...outOfScreenReaderReach(open)}
        hitSlop={8}
        onPress={() => onOpenChange(true)}
        style={[
          styles.menuButton,
          { right: BUTTON_INSET + side, bottom: BUTTON_INSET + insets.bottom },
        ]}
      >
        <BrandMark compact />
      </Pressable>
      {open && page === 'appLock' && appLock ? (
        <AppLockSheet settings={appLock} onClose={close} />
      ) : open ? (
        <Sheet title={messages.appTitle} onDismiss={close} testID="web-menu">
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
          {appLock ? (
            <PrimaryButton
              label={messages.appLock}
              variant="secondary"
              onPress={() => setPage('appLock')}
            />
          ) : null}
        </Sheet>
      ) : null}
    </>
  );
}

/** The button's distance from the safe area's right and bottom edges. */
const BUTTON_INSET = 16;
/** Drawn outside a safe-area provider (the menu tested alone). */
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

const styles = StyleSheet.create({
  menuButton: {
    position: 'absolute',
    width: 48,
    height: 48,
    borderRadius: radii.md,
    overflow: 'hidden',
  },
});
