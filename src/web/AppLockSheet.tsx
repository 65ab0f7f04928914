import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, PrimaryButton, radii, Sheet } from '../components';
import { localizedTextStyle, messages, type MessageKey } from '../i18n';
import {
  APP_LOCK_DELAYS_MS,
  type AppLockDelay,
  type AppLockSetting,
} from '../storage/appLockStore';

/** How a change of the app lock's setting ended. */
export type AppLockChange = 'changed' | 'notConfirmed' | 'noScreenLock' | 'notSaved' | 'busy';

/** What the settings sheet reads and changes of the app lock. */
export interface AppLockSettings {
  setting: AppLockSetting;
  /** A change is being confirmed or written. */
  changing: boolean;
  /** Whether the phone has a screen lock to ask for. */
  canLock(): Promise<boolean>;
  change(next: AppLockSetting): Promise<AppLockChange>;
}

const DELAY_LABELS: Readonly<Record<AppLockDelay, MessageKey>> = {
  0: 'appLockImmediately',
  60000: 'appLockAfterOneMinute',
  300000: 'appLockAfterFiveMinutes',
  900000: 'appLockAfterFifteenMinutes',
};

export interface AppLockSheetProps {
  settings: AppLockSettings;
  onClose(): void;
}

/**
 * The app lock's settings: the switch, and how soon it locks again once the
 * app has left the screen. A phone without a screen lock cannot turn it on,
 * and the sheet says why.
 */
export function AppLockSheet({ settings, onClose }: AppLockSheetProps) {
  const { setting, changing } = settings;
  const [canLock, setCanLock] = useState<boolean | null>(null);
  const [notice, setNotice] = useState<'none' | 'noScreenLock' | 'notSaved'>('none');
  // Asked when the sheet opens, and again after each change it makes.
  const [changes, setChanges] = useState(0);
  useEffect(() => {
    let live = true;
    void settings.canLock().then((can) => {
      if (live) setCanLock(can);
    });
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [changes]);

  const change = (next: AppLockSetting) => {
    setNotice('none');
    void settings.change(next).then((outcome) => {
      if (outcome === 'noScreenLock') setCanLock(false);
      if (outcome === 'noScreenLock' || outcome === 'notSaved') setNotice(outcome);
      if (outcome === 'changed') setChanges((count) => count + 1);
    });
  };

  // Also said with the lock on: a phone whose screen lock was removed can
  // confirm no change, and its lock cannot open without one.
  const noScreenLock = canLock === false || notice === 'noScreenLock';
  // Left to press with the lock on, so it works again once there is a screen lock.
  const switchDisabled = changing || canLock === null || (noScreenLock && !setting.enabled);
  const problem = noScreenLock
    ? messages.appLockUnavailable
    : notice === 'notSaved'
      ? messages.appLockNotSaved
      : null;

  return (
    <Sheet title={messages.appLock} onDismiss={onClose} testID="app-lock">
      <Text style={[styles.description, localizedTextStyle]}>{messages.appLockDescription}</Text>
      <Pressable
        accessibilityRole="switch"
        accessibilityLabel={messages.appLockSwitch}
        accessibilityState={{ checked: setting.enabled, disabled: switchDisabled }}
        disabled={switchDisabled}
        onPress={() => change({ ...setting, enabled: !setting.enabled })}
        style={[styles.row, switchDisabled && styles.disabled]}
      >
        <Text style={[styles.label, localizedTextStyle]}>{messages.appLockSwitch}</Text>
        <View style={[styles.track, setting.enabled && styles.trackOn]}>
          <View style={[styles.knob, setting.enabled && styles.knobOn]} />
        </View>
      </Pressable>
      {problem ? (
        <Text
          accessibilityRole="alert"
          accessibilityLiveRegion="assertive"
          style={[styles.problem, localizedTextStyle]}
        >
          {problem}
        </Text>
      ) : null}
      {setting.enabled ? (
        <View accessibilityRole="radiogroup" style={styles.delays}>
          <Text style={[styles.groupTitle, localizedTextStyle]}>{messages.appLockDelay}</Text>
          {APP_LOCK_DELAYS_MS.map((delayMs) => {
            const checked = setting.delayMs === delayMs;
            return (
              <Pressable
                key={delayMs}
                accessibilityRole="radio"
                accessibilityState={{ checked, disabled: changing }}
                disabled={changing || checked}
                onPress={() => change({ enabled: true, delayMs })}
                style={[styles.row, changing && styles.disabled]}
              >
                <Text style={[styles.label, localizedTextStyle]}>
                  {messages[DELAY_LABELS[delayMs]]}
                </Text>
                <View style={[styles.radio, checked && styles.radioOn]}>
                  {checked ? <View style={styles.radioDot} /> : null}
                </View>
              </Pressable>
            );
          })}
        </View>
      ) : null}
      <PrimaryButton label={messages.close} variant="secondary" onPress={onClose} />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  description: {
    color: colors.muted,
    fontSize: 15,
    lineHeight: 21,
  },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  disabled: {
    opacity: 0.45,
  },
  label: {
    flex: 1,
    color: colors.text,
    fontSize: 16,
    lineHeight: 22,
    fontWeight: '600',
  },
  track: {
    width: 48,
    height: 28,
    padding: 3,
    borderRadius: 14,
    backgroundColor: colors.borderStrong,
  },
  trackOn: {
    alignItems: 'flex-end',
    backgroundColor: colors.accent,
  },
  knob: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: colors.text,
  },
  knobOn: {
    backgroundColor: colors.black,
  },
  problem: {
    color: colors.muted,
    fontSize: 15,
    lineHeight: 21,
  },
  delays: {
    gap: 8,
  },
  groupTitle: {
    color: colors.muted,
    fontSize: 14,
    lineHeight: 20,
    fontWeight: '600',
    marginTop: 4,
  },
  radio: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: colors.borderStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioOn: {
    borderColor: colors.accent,
  },
  radioDot: {
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: colors.accent,
  },
});
