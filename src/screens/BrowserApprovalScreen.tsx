import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { BrowserPairingDetails } from '../core/contracts';
import {
  AppScreen,
  Card,
  CardHeader,
  cardStyles,
  colors,
  PrimaryButton,
  radii,
} from '../components';
import { formatMessage, localizedTextStyle, messages } from '../i18n';
import { usePlatform } from '../platform/PlatformContext';
import {
  followCount,
  formatMinutesSeconds,
  openingSpeech,
  useSecondsLeft,
  type DeadlineSaid,
} from './approvalDeadline';
import { leftToRight } from './leftToRight';
import { APP_NAME } from './shared';
import { useLifetimeSignal } from './useLifetimeSignal';

export interface BrowserApprovalScreenProps {
  details: BrowserPairingDetails;
  /** When the PC's code expires, in milliseconds since the epoch; unreadable counts as passed. */
  expiresAt: number | undefined;
  approving: boolean;
  onApprove: () => void;
  onCancel: () => void;
  /** The way on once the code has expired: back to the PC code scanner. */
  onScanNewCode: () => void;
}

/** Seconds left from which the countdown is drawn as a warning. */
const ABOUT_TO_EXPIRE_SECONDS = 30;

export function BrowserApprovalScreen({
  details,
  expiresAt,
  approving,
  onApprove,
  onCancel,
  onScanNewCode,
}: BrowserApprovalScreenProps) {
  const { clock } = usePlatform();
  const { left, recount } = useSecondsLeft(expiresAt, clock);
  const expired = left === 0;
  const alarming = expired || left <= ABOUT_TO_EXPIRE_SECONDS;
  const said = useDeadlineSpeech(left);

  const approve = () => {
    // The count may be a tick behind the clock; a code past its expiry is not approved.
    if (recount() === 0) return;
    onApprove();
  };

  return (
    <AppScreen scroll centered>
      <Card>
        <CardHeader
          brandLabel={APP_NAME}
          title={messages.browserApprovalTitle}
          description={messages.browserApprovalDescription}
        />
        <View style={[styles.banner, alarming ? styles.alarm : styles.countdown]}>
          {/* Moves every second, so the screen reader hears the line below instead. */}
          <Text
            importantForAccessibility="no"
            accessibilityElementsHidden
            style={[
              styles.bannerText,
              alarming && styles.alarmText,
              !expired && styles.count,
              localizedTextStyle,
            ]}
          >
            {expired
              ? messages.browserApprovalExpired
              : formatMessage(messages.browserApprovalExpiresIn, {
                  time: formatMinutesSeconds(left),
                })}
          </Text>
          <Text accessibilityLiveRegion="polite" style={[styles.spoken, localizedTextStyle]}>
            {spokenDeadline(said)}
          </Text>
        </View>
        <View style={styles.details}>
          <Detail label={messages.browserDeviceName} value={asText(details.deviceName)} />
          <Detail label={messages.browserPlatform} value={asText(details.platform)} />
          <ComparisonNumber
            label={messages.browserComparisonCode}
            value={asText(details.comparisonCode)}
            expired={expired}
          />
        </View>
        {/* An expired number is no longer one to compare; the expiry above says what to do. */}
        {expired ? null : (
          <View style={styles.warningRow}>
            <View style={styles.warningRail} />
            <Text style={[styles.warning, localizedTextStyle]}>
              {messages.browserApprovalWarning}
            </Text>
          </View>
        )}
        <View style={cardStyles.buttons}>
          {expired ? (
            <PrimaryButton
              label={messages.browserScanNewCode}
              disabled={approving}
              onPress={onScanNewCode}
            />
          ) : null}
          <PrimaryButton
            label={approving ? messages.browserApproving : messages.browserApprove}
            variant={expired ? 'secondary' : 'primary'}
            busy={approving}
            disabled={expired}
            onPress={approve}
          />
          <PrimaryButton
            label={messages.cancel}
            variant="secondary"
            disabled={approving}
            onPress={onCancel}
          />
        </View>
      </Card>
    </AppScreen>
  );
}

/** The deadline's live region, brought up to the count as it moves. */
function useDeadlineSpeech(left: number): DeadlineSaid {
  const [speech, setSpeech] = useState(() => openingSpeech(left));
  const next = followCount(speech, left);
  // Kept in step while drawing, so the region's text never lags the count by a frame.
  if (next !== speech) setSpeech(next);
  return next.said;
}

function spokenDeadline(said: DeadlineSaid): string {
  switch (said.moment) {
    case 'opened':
      return formatMessage(messages.browserApprovalExpiresIn, {
        time: formatMinutesSeconds(said.left),
      });
    case 'reached':
      return said.left === 1
        ? messages.browserApprovalOneSecondLeft
        : formatMessage(messages.browserApprovalSecondsLeft, { seconds: String(said.left) });
    case 'expired':
      return messages.browserApprovalExpired;
  }
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function Detail({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.detail}>
      <Text style={[styles.label, readingSide]}>{label}</Text>
      <Text selectable style={[styles.value, readingSide]}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Letters and digits only, long enough to be worth grouping: "482913" reads as
 * "482 913". Anything else is shown exactly as the gateway sent it.
 */
export function groupForReading(value: string): string[] {
  if (!/^[0-9A-Za-z]{5,}$/.test(value)) return [value];
  const size = value.length % 3 !== 0 && value.length % 4 === 0 ? 4 : 3;
  const groups: string[] = [];
  for (let start = 0; start < value.length; start += size) {
    groups.push(value.slice(start, start + size));
  }
  return groups;
}

/** Each character on its own, so a screen reader says "4 8 2 9 1 3", not a large number. */
export function spokenCharacterByCharacter(value: string): string {
  return [...value].join(' ');
}

/**
 * The comparison number, large, each group its own text set apart by layout,
 * always left to right. Android spreads letter spacing on both sides of a
 * character and the web after it, so a gap made by spacing would not stand in
 * the same place on both. Separate texts cannot be selected as one, so a long
 * press copies exactly the text the gateway sent.
 */
function ComparisonNumber({
  label,
  value,
  expired,
}: {
  label: string;
  value: string;
  /** Drawn dimmed: nothing to compare any more. */
  expired: boolean;
}) {
  const { clipboard } = usePlatform();
  const [copied, setCopied] = useState(false);
  const lifetimeSignal = useLifetimeSignal();

  const copy = () => {
    const signal = lifetimeSignal();
    clipboard.writeText(value).then(
      () => {
        if (signal && !signal.aborted) setCopied(true);
      },
      // A copy the system refused leaves the number on screen to read; nothing to say.
      () => undefined,
    );
  };

  return (
    <View style={styles.detail}>
      <Text style={[styles.label, readingSide]}>{label}</Text>
      <Pressable
        accessible
        accessibilityRole="text"
        accessibilityLabel={spokenCharacterByCharacter(value)}
        accessibilityActions={[{ name: 'longpress', label: messages.browserCopyComparisonCode }]}
        onAccessibilityAction={(event) => {
          if (event.nativeEvent.actionName === 'longpress') copy();
        }}
        onLongPress={copy}
        style={[styles.groups, leftToRight]}
      >
        {groupForReading(value).map((group, index) => (
          <Text key={index} style={[styles.value, styles.emphasised, expired && styles.spent]}>
            {group}
          </Text>
        ))}
      </Pressable>
      {copied ? (
        <Text accessibilityLiveRegion="polite" style={[styles.copied, readingSide]}>
          {messages.browserComparisonCopied}
        </Text>
      ) : null}
    </View>
  );
}

// The rows stand on the screen's reading side; their texts keep their own direction.
const readingSide = { textAlign: localizedTextStyle.textAlign };

const styles = StyleSheet.create({
  // The deadline line: the countdown, and in its place the expiry.
  banner: {
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: radii.md,
    borderWidth: 1,
    overflow: 'hidden',
  },
  countdown: {
    borderColor: colors.borderStrong,
    backgroundColor: colors.surfaceSoft,
  },
  alarm: {
    borderColor: 'rgba(239,68,68,0.5)',
    backgroundColor: colors.dangerSoft,
  },
  bannerText: {
    color: colors.text,
    fontSize: 15,
    lineHeight: 21,
    fontWeight: '700',
  },
  count: {
    fontVariant: ['tabular-nums'],
  },
  alarmText: {
    color: '#FEE2E2',
  },
  // The screen reader's copy of the line, laid over it unseen, so touch finds it there.
  spoken: {
    ...StyleSheet.absoluteFill,
    paddingHorizontal: 14,
    paddingVertical: 10,
    color: 'transparent',
    fontSize: 15,
    lineHeight: 21,
  },
  details: {
    gap: 14,
    paddingVertical: 4,
  },
  detail: {
    gap: 4,
  },
  label: {
    color: colors.muted,
    fontSize: 12,
    lineHeight: 16,
    fontWeight: '700',
    letterSpacing: 0.8,
    textTransform: 'uppercase',
  },
  value: {
    color: colors.text,
    fontSize: 17,
    lineHeight: 24,
    fontWeight: '700',
  },
  emphasised: {
    color: colors.accent,
    fontSize: 30,
    lineHeight: 38,
    letterSpacing: 7,
  },
  spent: {
    color: colors.faint,
  },
  // At the screen's start, where the label stands. With the letter spacing beside
  // the digits the gap comes to 22 on Android and on the web alike.
  groups: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: 15,
  },
  copied: {
    color: colors.muted,
    fontSize: 13,
    lineHeight: 18,
  },
  // A row, so the rail stands at the text's start in either direction.
  warningRow: {
    flexDirection: 'row',
    gap: 12,
  },
  warningRail: {
    width: 3,
    borderRadius: 2,
    backgroundColor: colors.accent,
  },
  warning: {
    flex: 1,
    color: colors.muted,
    fontSize: 14,
    lineHeight: 20,
  },
});
