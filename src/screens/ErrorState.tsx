import { StyleSheet, Text, View } from 'react-native';

import type { ErrorCode } from '../core/errors';
import {
  AppScreen,
  Card,
  cardStyles,
  colors,
  PrimaryButton,
  radii,
  useOpeningFocus,
} from '../components';
import { getErrorMessage, localizedTextStyle, messages } from '../i18n';

export interface ErrorStateProps {
  code?: ErrorCode;
  onRetry?: () => void;
  onScanAgain?: () => void;
  onReset?: () => void;
}

export function ErrorState({ code, onRetry, onScanAgain, onReset }: ErrorStateProps) {
  const hasButtons = Boolean(onRetry || onScanAgain || onReset);
  // The heading is the title with the reason, read as one: the first thing heard says what went wrong.
  const opening = useOpeningFocus<View>();
  return (
    <AppScreen scroll centered>
      <Card>
        <View {...opening} accessibilityRole="header" style={styles.opening}>
          <View style={styles.header}>
            <View style={styles.mark}>
              <Text style={styles.markText} accessible={false} importantForAccessibility="no">
                !
              </Text>
            </View>
            <Text style={[cardStyles.title, styles.title, localizedTextStyle]}>
              {messages.errorTitle}
            </Text>
          </View>
          <View style={styles.message}>
            <View style={styles.rail} />
            <Text
              accessibilityRole="alert"
              accessibilityLiveRegion="assertive"
              style={[cardStyles.description, styles.messageText, localizedTextStyle]}
            >
              {getErrorMessage(code)}
            </Text>
          </View>
        </View>
        {hasButtons ? (
          <View style={cardStyles.buttons}>
            {onRetry ? <PrimaryButton label={messages.retry} onPress={onRetry} /> : null}
            {onScanAgain ? (
              <PrimaryButton label={messages.scanAgain} variant="secondary" onPress={onScanAgain} />
            ) : null}
            {onReset ? (
              <PrimaryButton label={messages.reset} variant="danger" onPress={onReset} />
            ) : null}
          </View>
        ) : null}
      </Card>
    </AppScreen>
  );
}

const styles = StyleSheet.create({
  // The card's own gap between the header and the reason.
  opening: {
    gap: 16,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
  },
  mark: {
    minWidth: 48,
    minHeight: 48,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.dangerSoft,
    borderWidth: 1,
    borderColor: 'rgba(239,68,68,0.32)',
  },
  markText: {
    color: '#FCA5A5',
    fontSize: 24,
    fontWeight: '800',
  },
  title: {
    flex: 1,
  },
  message: {
    flexDirection: 'row',
    gap: 12,
  },
  rail: {
    width: 3,
    borderRadius: 2,
    backgroundColor: colors.danger,
  },
  messageText: {
    flex: 1,
  },
});
