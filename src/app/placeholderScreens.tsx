// Plain stand-ins for the screens, with the same inputs as the real ones. Each
// shows its state's name and texts and wires its buttons to the callbacks.
import { useEffect, useImperativeHandle, useRef, type ReactNode, type Ref } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import type { BrowserPairingDetails, GatewaySessionApi } from '../core/contracts';
import type { ErrorCode } from '../core/errors';
import type { RemoteConfig } from '../core/remoteConfig';
import { getErrorMessage, messages } from '../i18n';
import { usePlatform } from '../platform/PlatformContext';
import type { ConnectingDetail } from './screenState';

function Button({
  label,
  onPress,
  disabled,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={{ padding: 12, marginTop: 8, backgroundColor: '#1f3b57' }}
    >
      <Text style={{ color: '#ffffff' }}>{label}</Text>
    </Pressable>
  );
}

function Frame({ name, children }: { name: string; children: ReactNode }) {
  return (
    <ScrollView
      testID={`screen-${name}`}
      contentContainerStyle={{ flexGrow: 1, justifyContent: 'center', padding: 24 }}
      style={{ backgroundColor: '#0b1724' }}
    >
      <Text style={{ color: '#8aa0b6' }}>{name}</Text>
      {children}
    </ScrollView>
  );
}

const textStyle = { color: '#ffffff', marginTop: 8 } as const;

export interface SetupScreenProps {
  onScan: () => void;
}

export function SetupScreen({ onScan }: SetupScreenProps) {
  return (
    <Frame name="setup">
      <Text accessibilityRole="header" style={textStyle}>
        {messages.appTitle}
      </Text>
      <Text style={textStyle}>{messages.setupDescription}</Text>
      <Button label={messages.scan} onPress={onScan} />
    </Frame>
  );
}

export interface ConnectingScreenProps {
  detail?: ConnectingDetail;
}

export function ConnectingScreen({ detail = 'tunnel' }: ConnectingScreenProps) {
  return (
    <Frame name="connecting">
      <Text accessibilityRole="header" style={textStyle}>
        {messages.connectingTitle}
      </Text>
      <Text accessibilityLiveRegion="polite" style={textStyle}>
        {messages[detail]}
      </Text>
    </Frame>
  );
}

export interface ErrorStateProps {
  code?: ErrorCode;
  onRetry?: () => void;
  onScanAgain?: () => void;
  onReset?: () => void;
}

export function ErrorState({ code, onRetry, onScanAgain, onReset }: ErrorStateProps) {
  return (
    <Frame name="error">
      <Text accessibilityRole="header" style={textStyle}>
        {messages.errorTitle}
      </Text>
      <Text accessibilityRole="alert" accessibilityLiveRegion="assertive" style={textStyle}>
        {getErrorMessage(code)}
      </Text>
      {onRetry ? <Button label={messages.retry} onPress={onRetry} /> : null}
      {onScanAgain ? <Button label={messages.scanAgain} onPress={onScanAgain} /> : null}
      {onReset ? <Button label={messages.reset} onPress={onReset} /> : null}
    </Frame>
  );
}

export interface ScannerScreenProps {
  mode?: 'remote' | 'browser';
  onScanned: (text: string) => void;
  onCancel: () => void;
  /** A new value lets the scanner read again after a failed code. */
  rearmKey?: number;
}

export function ScannerScreen({
  mode = 'remote',
  onScanned,
  onCancel,
  rearmKey,
}: ScannerScreenProps) {
  const { CameraView } = usePlatform();
  const latched = useRef(false);
  useEffect(() => {
    latched.current = false;
  }, [rearmKey]);
  const title = mode === 'browser' ? messages.browserScannerTitle : messages.scannerTitle;
  const description =
    mode === 'browser' ? messages.browserScannerDescription : messages.scannerDescription;
  return (
    <Frame name={mode === 'browser' ? 'browserScanner' : 'scanner'}>
      <Text accessibilityRole="header" style={textStyle}>
        {title}
      </Text>
      <Text style={textStyle}>{description}</Text>
      <View style={{ height: 280, marginTop: 12, backgroundColor: '#000000' }}>
        <CameraView
          style={{ flex: 1 }}
          facing="back"
          barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
          onBarcodeScanned={({ data }) => {
            if (latched.current) return;
            latched.current = true;
            onScanned(data);
          }}
          onCameraReady={() => {}}
          onMountError={() => {}}
          accessibilityLabel={title}
        />
      </View>
      <Button label={messages.cancel} onPress={onCancel} />
    </Frame>
  );
}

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
    <Frame name="browserApproval">
      <Text accessibilityRole="header" style={textStyle}>
        {messages.browserApprovalTitle}
      </Text>
      <Text style={textStyle}>{messages.browserApprovalDescription}</Text>
      <Text style={textStyle}>
        {messages.browserDeviceName}: {String(details.deviceName)}
      </Text>
      <Text style={textStyle}>
        {messages.browserComparisonCode}: {String(details.comparisonCode)}
      </Text>
      <Button
        label={approving ? messages.browserApproving : messages.browserApprove}
        onPress={onApprove}
        disabled={approving}
      />
      <Button label={messages.cancel} onPress={onCancel} disabled={approving} />
    </Frame>
  );
}

export interface WebViewScreenHandle {
  lockdown(): Promise<void>;
}

export interface WebViewScreenProps {
  config: RemoteConfig;
  session: GatewaySessionApi;
  onError: (code: ErrorCode) => void;
  onReset: () => void;
  onApprovePc: () => void;
  onRefreshSession: () => Promise<unknown>;
  ref?: Ref<WebViewScreenHandle>;
}

export function WebViewScreen({ config, onReset, onApprovePc, ref }: WebViewScreenProps) {
  // Nothing is shown here yet, so there is nothing to wipe.
  useImperativeHandle(ref, () => ({ lockdown: async () => {} }), []);
  return (
    <Frame name="web">
      <Text style={textStyle}>{messages.webLoading}</Text>
      {config.browserAccessEnabled ? (
        <Button label={messages.approvePc} onPress={onApprovePc} />
      ) : null}
      <Button label={messages.resetConnection} onPress={onReset} />
    </Frame>
  );
}
