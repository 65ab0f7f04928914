import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  AppScreen,
  BrandMark,
  Card,
  cardStyles,
  colors,
  PrimaryButton,
  radii,
} from '../components';
import { localizedTextStyle, messages } from '../i18n';
import type { CameraPermissionState, ScannedCode } from '../platform';
import { usePlatform } from '../platform/PlatformContext';
import { FallbackActions, useCodeDelivery, useFallbackReads } from './scannerFallbacks';
import { APP_NAME } from './shared';

export type ScannerMode = 'remote' | 'browser';

export interface ScannerScreenProps {
  mode?: ScannerMode;
  /** Called with the code read; a returned promise ends once the answer to it is in. */
  onScanned: (text: string) => void | Promise<void>;
  onCancel: () => void;
  /** Bump it to read the next code after a delivered one was turned down. */
  rearmKey?: number;
}

// What the screen assumes when the platform cannot say: the system may still ask.
const UNREADABLE_PERMISSION: CameraPermissionState = {
  granted: false,
  status: 'undetermined',
  canAskAgain: true,
};

export function ScannerScreen({
  mode = 'remote',
  onScanned,
  onCancel,
  rearmKey = 0,
}: ScannerScreenProps) {
  const permission = useCameraPermission();
  const { CameraView, accessibility } = usePlatform();
  const [cameraReady, setCameraReady] = useState(false);
  const [cameraFailed, setCameraFailed] = useState(false);
  const [cameraGeneration, setCameraGeneration] = useState(0);
  const [torch, setTorch] = useState(false);
  const { deliver, latched, checking, release, isLatched } = useCodeDelivery(onScanned, rearmKey);
  const fallbacks = useFallbackReads(deliver, isLatched);

  const { clearNotice } = fallbacks;
  const handleCode = useCallback(
    (code: ScannedCode) => {
      clearNotice();
      deliver(code.data);
    },
    [clearNotice, deliver],
  );

  function retryCamera() {
    // A code pasted or picked on the failure card may still be checked: it
    // stays the one delivered, and the camera comes back without reading.
    if (!checking) release();
    setTorch(false);
    setCameraReady(false);
    setCameraFailed(false);
    setCameraGeneration((generation) => generation + 1);
  }

  function toggleTorch() {
    const next = !torch;
    setTorch(next);
    accessibility.announce(next ? messages.torchOn : messages.torchOff);
  }

  const fallbackActions = (layout: 'row' | 'stack') => (
    <FallbackActions
      layout={layout}
      checking={checking}
      disabled={latched || fallbacks.busy}
      notice={fallbacks.notice}
      onPaste={fallbacks.pasteCode}
      onChoosePicture={fallbacks.choosePicture}
    />
  );
  const cardFallbacks = (
    <View style={styles.cardFallbacks}>
      <Text style={[cardStyles.description, localizedTextStyle]}>
        {messages.scannerFallbackHint}
      </Text>
      {fallbackActions('stack')}
    </View>
  );

  if (!permission.state) {
    return (
      <AppScreen centered contentStyle={styles.statusContent}>
        <View style={styles.status}>
          <ActivityIndicator size="large" color={colors.accent} />
          <Text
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

  if (!permission.state.granted) {
    const willNotAsk = permission.state.status === 'denied' && !permission.state.canAskAgain;
    return (
      <AppScreen scroll centered>
        <Card>
          <BrandMark compact label={APP_NAME} />
          <Text accessibilityRole="header" style={[cardStyles.title, localizedTextStyle]}>
            {messages.permissionTitle}
          </Text>
          <Text style={[cardStyles.description, localizedTextStyle]}>
            {messages.permissionDescription}
          </Text>
          <View style={cardStyles.buttons}>
            {willNotAsk ? (
              <PrimaryButton label={messages.openSettings} onPress={permission.openSettings} />
            ) : (
              <PrimaryButton label={messages.grantPermission} onPress={permission.ask} />
            )}
          </View>
          {cardFallbacks}
          <View style={cardStyles.buttons}>
            <PrimaryButton label={messages.cancel} variant="secondary" onPress={onCancel} />
          </View>
        </Card>
      </AppScreen>
    );
  }

  if (cameraFailed) {
    return (
      <AppScreen scroll centered>
        <Card>
          <BrandMark compact label={APP_NAME} />
          <Text
            accessibilityRole="alert"
            accessibilityLiveRegion="assertive"
            style={[cardStyles.title, localizedTextStyle]}
          >
            {messages.cameraUnavailable}
          </Text>
          <View style={cardStyles.buttons}>
            <PrimaryButton label={messages.tryAgain} onPress={retryCamera} />
          </View>
          {cardFallbacks}
          <View style={cardStyles.buttons}>
            <PrimaryButton label={messages.cancel} variant="secondary" onPress={onCancel} />
          </View>
        </Card>
      </AppScreen>
    );
  }

  const title = mode === 'browser' ? messages.browserScannerTitle : messages.scannerTitle;
  const description =
    mode === 'browser' ? messages.browserScannerDescription : messages.scannerDescription;
  return (
    // Scrolls only when large text leaves too little height, so Cancel is never out of reach.
    <AppScreen scroll contentStyle={styles.scanning}>
      <View style={styles.header}>
        <BrandMark compact />
        <View style={styles.headerText}>
          <Text accessibilityRole="header" style={[styles.title, localizedTextStyle]}>
            {title}
          </Text>
          <Text style={[styles.description, localizedTextStyle]}>{description}</Text>
        </View>
      </View>
      <View style={styles.panel}>
        <CameraView
          key={cameraGeneration}
          style={StyleSheet.absoluteFill}
          facing="back"
          barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
          onBarcodeScanned={latched ? undefined : handleCode}
          enableTorch={torch && cameraReady}
          onCameraReady={() => setCameraReady(true)}
          onMountError={() => setCameraFailed(true)}
          accessibilityLabel={title}
        />
        <View pointerEvents="none" style={styles.frame}>
          <View style={[styles.corner, styles.cornerTopLeft]} />
          <View style={[styles.corner, styles.cornerTopRight]} />
          <View style={[styles.corner, styles.cornerBottomLeft]} />
          <View style={[styles.corner, styles.cornerBottomRight]} />
          <View style={styles.hintBacking}>
            <Text style={styles.hint}>{messages.scannerHint}</Text>
          </View>
        </View>
        {cameraReady ? (
          <View style={styles.torchRow}>
            <Pressable
              accessibilityRole="switch"
              accessibilityLabel={messages.torch}
              accessibilityState={{ checked: torch }}
              onPress={toggleTorch}
              hitSlop={7}
              style={({ pressed }) => [
                styles.torch,
                torch && styles.torchLit,
                pressed && styles.torchPressed,
              ]}
            >
              <View style={[styles.torchLamp, torch && styles.torchLampLit]} />
              <Text style={[styles.torchLabel, torch && styles.torchLabelLit]}>
                {messages.torch}
              </Text>
            </Pressable>
          </View>
        ) : (
          <View style={styles.cover}>
            <ActivityIndicator size="large" color={colors.accent} />
            <Text accessibilityLiveRegion="polite" style={styles.coverText}>
              {messages.cameraLoading}
            </Text>
          </View>
        )}
      </View>
      {fallbackActions('row')}
      <PrimaryButton label={messages.cancel} variant="secondary" onPress={onCancel} />
    </AppScreen>
  );
}

/**
 * The camera permission as the platform last reported it (null until the first
 * read answers). Read when shown, after each request, and again whenever the app
 * comes back to the foreground, since the user may have changed it in the settings.
 */
function useCameraPermission() {
  const { cameraPermission, appState, links } = usePlatform();
  const [state, setState] = useState<CameraPermissionState | null>(null);
  const latest = useRef(0);
  const requesting = useRef(false);
  const live = useRef(true);

  const apply = useCallback(
    async (operation: () => Promise<CameraPermissionState>, isRequest: boolean) => {
      const sequence = ++latest.current;
      if (isRequest) requesting.current = true;
      let next: CameraPermissionState | null;
      try {
        next = await operation();
      } catch {
        next = null;
      } finally {
        if (isRequest) requesting.current = false;
      }
      if (!live.current || sequence !== latest.current) return;
      // An unreadable permission keeps what is known, or else offers to ask.
      setState((known) => next ?? known ?? UNREADABLE_PERMISSION);
    },
    [],
  );

  useEffect(() => {
    live.current = true;
    void apply(() => cameraPermission.get(), false);
    let foreground = appState.current() === 'active';
    const unsubscribe = appState.subscribe((next) => {
      const returned = next === 'active' && !foreground;
      foreground = next === 'active';
      // A request's own dialog sends the app to the background; its answer decides.
      if (returned && !requesting.current) void apply(() => cameraPermission.get(), false);
    });
    return () => {
      live.current = false;
      unsubscribe();
    };
  }, [apply, appState, cameraPermission]);

  const ask = useCallback(() => {
    if (requesting.current) return;
    void apply(() => cameraPermission.request(), true);
  }, [apply, cameraPermission]);

  const openSettings = useCallback(() => {
    // Nothing to show when the settings page cannot be opened; the card stays.
    links.openAppSettings().catch(() => undefined);
  }, [links]);

  return { state, ask, openSettings };
}

const CORNER = 44;
const STROKE = 4;

const styles = StyleSheet.create({
  cardFallbacks: {
    gap: 12,
    marginTop: 4,
  },
  // Above the frame's top corners on the smallest panel, clear of the code.
  torchRow: {
    position: 'absolute',
    top: 8,
    left: 10,
    right: 10,
    flexDirection: 'row',
    justifyContent: 'flex-end',
  },
  torch: {
    minHeight: 34,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.scrim,
  },
  torchLit: {
    backgroundColor: colors.accent,
    borderColor: colors.accentStrong,
  },
  torchPressed: {
    opacity: 0.84,
  },
  torchLamp: {
    width: 10,
    height: 10,
    borderRadius: 5,
    borderWidth: 2,
    borderColor: colors.text,
  },
  torchLampLit: {
    borderColor: colors.black,
    backgroundColor: colors.black,
  },
  torchLabel: {
    color: colors.text,
    fontSize: 14,
    lineHeight: 20,
    fontWeight: '700',
  },
  torchLabelLit: {
    color: colors.black,
  },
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
  scanning: {
    gap: 16,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
  },
  headerText: {
    flex: 1,
    gap: 4,
  },
  title: {
    color: colors.text,
    fontSize: 20,
    lineHeight: 26,
    fontWeight: '700',
  },
  description: {
    color: colors.muted,
    fontSize: 15,
    lineHeight: 21,
  },
  panel: {
    flex: 1,
    minHeight: 280,
    borderRadius: radii.xl,
    overflow: 'hidden',
    backgroundColor: colors.black,
  },
  frame: {
    position: 'absolute',
    top: '14%',
    bottom: '14%',
    left: '9%',
    right: '9%',
  },
  corner: {
    position: 'absolute',
    width: CORNER,
    height: CORNER,
    borderColor: colors.accent,
  },
  cornerTopLeft: {
    top: 0,
    left: 0,
    borderTopWidth: STROKE,
    borderLeftWidth: STROKE,
    borderTopLeftRadius: radii.md,
  },
  cornerTopRight: {
    top: 0,
    right: 0,
    borderTopWidth: STROKE,
    borderRightWidth: STROKE,
    borderTopRightRadius: radii.md,
  },
  cornerBottomLeft: {
    bottom: 0,
    left: 0,
    borderBottomWidth: STROKE,
    borderLeftWidth: STROKE,
    borderBottomLeftRadius: radii.md,
  },
  cornerBottomRight: {
    bottom: 0,
    right: 0,
    borderBottomWidth: STROKE,
    borderRightWidth: STROKE,
    borderBottomRightRadius: radii.md,
  },
  // On the frame's bottom edge, inside the corner marks' strokes: clear of the
  // marks and low enough to leave the middle of the frame to the code.
  hintBacking: {
    position: 'absolute',
    bottom: STROKE + 10,
    left: STROKE + 10,
    right: STROKE + 10,
    alignItems: 'center',
  },
  hint: {
    color: colors.text,
    fontSize: 13,
    lineHeight: 18,
    textAlign: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: radii.sm,
    overflow: 'hidden',
    backgroundColor: colors.scrim,
  },
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 14,
    padding: 24,
    backgroundColor: colors.black,
  },
  coverText: {
    color: colors.muted,
    fontSize: 15,
    lineHeight: 21,
    textAlign: 'center',
  },
});
