import { StyleSheet, Text, View } from 'react-native';

import type { BrowserPairingDetails } from '../core/contracts';
import { AppScreen, BrandMark, Card, cardStyles, colors, PrimaryButton } from '../components';
import { localizedTextStyle, messages } from '../i18n';
import { APP_NAME } from './shared';

export interface BrowserApprovalScreenProps {
  details: BrowserPairingDetails;
  approving: boolean;
  onApprove: () => void;
  onCancel: () => void;
}

export function BrowserApprovalScreen({
  details,
  approving,
  onApprove,
  onCancel,
}: BrowserApprovalScreenProps) {
  return (
    <AppScreen scroll centered>
      <Card>
        <BrandMark compact label={APP_NAME} />
        <Text accessibilityRole="header" style={[cardStyles.title, localizedTextStyle]}>
          {messages.browserApprovalTitle}
        </Text>
        <Text style={[cardStyles.description, localizedTextStyle]}>
          {messages.browserApprovalDescription}
        </Text>
        <View style={styles.details}>
          <Detail label={messages.browserDeviceName} value={asText(details.deviceName)} />
          <Detail label={messages.browserPlatform} value={asText(details.platform)} />
          <Detail
            label={messages.browserComparisonCode}
            value={asText(details.comparisonCode)}
            emphasised
          />
        </View>
        <View style={cardStyles.buttons}>
          <PrimaryButton
            label={approving ? messages.browserApproving : messages.browserApprove}
            disabled={approving}
            onPress={onApprove}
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

function asText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function Detail({
  label,
  value,
  emphasised = false,
}: {
  label: string;
  value: string;
  emphasised?: boolean;
}) {
  return (
    <View style={styles.detail}>
      <Text style={[styles.label, readingSide]}>{label}</Text>
      <Text selectable style={[styles.value, readingSide, emphasised && styles.emphasised]}>
        {value}
      </Text>
    </View>
  );
}

// The rows stand on the screen's reading side; their texts keep their own direction.
const readingSide = { textAlign: localizedTextStyle.textAlign };

const styles = StyleSheet.create({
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
});
