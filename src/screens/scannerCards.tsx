// What the scanner shows in place of the camera: the panel while the
// permission is read, the card asking for it, and the card after the camera
// failed to start. Each card keeps the ways to a code that need no camera.
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import {
  AppScreen,
  Card,
  CardHeader,
  cardStyles,
  colors,
  PrimaryButton,
  useOpeningFocus,
} from '../components';
import { localizedTextStyle, messages } from '../i18n';
import type { CameraPermissionState } from '../platform';
import { APP_NAME } from './shared';

/** While the permission is read: a spinner and its line, and the way out. */
export function ScannerStatus({ onCancel }: { onCancel: () => void }) {
  const opening = useOpeningFocus<Text>();
  return (
    <AppScreen centered contentStyle={styles.statusContent}>
      <View style={styles.status}>
        <ActivityIndicator size="large" color={colors.accent} />
        <Text
          {...opening}
          accessibilityLiveRegion="polite"
          style={[cardStyles.description, styles.statusText, localizedTextStyle]}
        >
          {messages.cameraLoading}
        </Text>
      </View>
      {/* The platform may never answer; the user can always leave. */}
      <PrimaryButton label={messages.cancel} variant="secondary" onPress={onCancel} />
    </AppScreen>
  );
}

/** A card in the camera's place: its header, its one way to the camera, paste and picture, Cancel. */
function CameraCard({
  header,
  action,
  fallbacks,
  onCancel,
}: {
  header: ReactNode;
  action: ReactNode;
  fallbacks: ReactNode;
  onCancel: () => void;
}) {
  return (
    <AppScreen scroll centered>
      <Card>
        {header}
        <View style={cardStyles.buttons}>{action}</View>
        {fallbacks}
        <View style={cardStyles.buttons}>
          <PrimaryButton label={messages.cancel} variant="secondary" onPress={onCancel} />
        </View>
      </Card>
    </AppScreen>
  );
}

export interface PermissionCardProps {
  permission: CameraPermissionState;
  onAsk: () => void;
  onOpenSettings: () => void;
  onCancel: () => void;
  /** Paste and picture, which need no camera. */
  fallbacks: ReactNode;
}

export function PermissionCard({
  permission,
  onAsk,
  onOpenSettings,
  onCancel,
  fallbacks,
}: PermissionCardProps) {
  const willNotAsk = permission.status === 'denied' && !permission.canAskAgain;
  return (
    <CameraCard
      header={
        <CardHeader
          brandLabel={APP_NAME}
          title={messages.permissionTitle}
          description={messages.permissionDescription}
        />
      }
      action={
        willNotAsk ? (
          <PrimaryButton label={messages.openSettings} onPress={onOpenSettings} />
        ) : (
          <PrimaryButton label={messages.grantPermission} onPress={onAsk} />
        )
      }
      fallbacks={fallbacks}
      onCancel={onCancel}
    />
  );
}

export interface CameraFailureCardProps {
  onRetry: () => void;
  onCancel: () => void;
  /** Paste and picture, which need no camera. */
  fallbacks: ReactNode;
}

export function CameraFailureCard({ onRetry, onCancel, fallbacks }: CameraFailureCardProps) {
  return (
    <CameraCard
      header={
        <CardHeader brandLabel={APP_NAME} title={messages.cameraUnavailable} titleRole="alert" />
      }
      action={<PrimaryButton label={messages.tryAgain} onPress={onRetry} />}
      fallbacks={fallbacks}
      onCancel={onCancel}
    />
  );
}

const styles = StyleSheet.create({
  statusContent: {
    alignItems: 'stretch',
    gap: 32,
  },
  status: {
    alignItems: 'center',
    gap: 16,
  },
  // Sized to its text under the centred spinner; long texts still wrap in the localized alignment.
  statusText: {
    maxWidth: '100%',
  },
});
