import { StyleSheet, Text } from 'react-native';

import { AppScreen, Card, CardHeader, cardStyles, PrimaryButton } from '../components';
import { localizedTextStyle, messages } from '../i18n';

/** Why the last unlock did not open the app. */
export type LockProblem = 'none' | 'notConfirmed' | 'noScreenLock';

export interface LockScreenProps {
  /** The owner's prompt is open. */
  unlocking: boolean;
  problem: LockProblem;
  onUnlock(): void;
}

/**
 * What a locked app shows over every screen: the brand, a title and the one
 * button that asks the owner. Nothing else of the app is reachable, and the
 * back button is left to the platform, which leaves the app.
 */
export function LockScreen({ unlocking, problem, onUnlock }: LockScreenProps) {
  return (
    <AppScreen scroll centered>
      <Card>
        <CardHeader title={messages.lockedTitle} />
        {problem === 'noScreenLock' ? (
          <Text
            accessibilityRole="alert"
            accessibilityLiveRegion="assertive"
            style={[cardStyles.description, localizedTextStyle]}
          >
            {messages.appLockUnavailable}
          </Text>
        ) : null}
        <PrimaryButton
          label={problem === 'none' ? messages.unlock : messages.tryAgain}
          disabled={unlocking}
          onPress={onUnlock}
          style={styles.button}
        />
      </Card>
    </AppScreen>
  );
}

const styles = StyleSheet.create({
  button: {
    marginTop: 8,
  },
});
