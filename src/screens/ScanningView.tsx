// The scanner while the camera may run: a header, the camera panel with its
// square frame, the torch and the waiting cover, then the ways to a code that
// need no camera and Cancel. A low, wide window (a phone on its side) puts the
// panel beside the rest, so the panel keeps its height.
import { useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { AppScreen, BrandMark, colors, PrimaryButton, radii, useOpeningFocus } from '../components';
import { localizedTextStyle, messages } from '../i18n';
import type { ScannedCode } from '../platform';
import { usePlatform } from '../platform/PlatformContext';

/** Windows lower than this, and wider than high, lay the panel beside the rest. */
export const SIDE_BY_SIDE_BELOW_HEIGHT = 600;

const CORNER = 44;
const STROKE = 4;
/** The least share of the panel's width beside the frame, and of its height above and below it. */
const SIDE_SHARE = 0.09;
const END_SHARE = 0.14;
/** Room above the frame for the torch switch (8 + 34 + 8). */
const TORCH_CLEARANCE = 50;
const HINT_GAP = 10;
const HINT_MARGIN = 8;

export interface Size {
  width: number;
  height: number;
}

export interface FramePlacement {
  /** The frame's side; the frame is square. */
  size: number;
  top: number;
  left: number;
  /** Where the hint starts, under the frame. */
  hintTop: number;
}

/**
 * The largest square frame that leaves the panel's sides, the torch above and
 * the hint below clear, centred in the room between them: the hint never lies
 * over the frame, whatever the panel's shape.
 */
export function placeFrame(panel: Size, hintHeight: number): FramePlacement {
  const above = Math.max(panel.height * END_SHARE, TORCH_CLEARANCE);
  const below = Math.max(panel.height * END_SHARE, hintHeight + HINT_GAP + HINT_MARGIN);
  const room = Math.max(0, panel.height - above - below);
  const size = Math.max(0, Math.min(panel.width * (1 - 2 * SIDE_SHARE), room));
  const top = above + (room - size) / 2;
  return { size, top, left: (panel.width - size) / 2, hintTop: top + size + HINT_GAP };
}

export interface ScanningViewProps {
  title: string;
  description: string;
  /** A new value builds the camera view anew. */
  cameraKey: number;
  /** While set, the camera reports no code. */
  latched: boolean;
  cameraReady: boolean;
  torch: boolean;
  onToggleTorch: () => void;
  onCode: (code: ScannedCode) => void;
  onCameraReady: () => void;
  onCameraFailed: () => void;
  /** The paste and picture buttons, laid out as a row. */
  fallbacks: ReactNode;
  onCancel: () => void;
}

export function ScanningView({
  title,
  description,
  cameraKey,
  latched,
  cameraReady,
  torch,
  onToggleTorch,
  onCode,
  onCameraReady,
  onCameraFailed,
  fallbacks,
  onCancel,
}: ScanningViewProps) {
  const { CameraView } = usePlatform();
  const window = useWindowDimensions();
  const sideBySide = window.width > window.height && window.height < SIDE_BY_SIDE_BELOW_HEIGHT;
  const opening = useOpeningFocus<Text>();
  const [panelSize, setPanelSize] = useState<Size | null>(null);
  const [hintHeight, setHintHeight] = useState(0);
  const frame = panelSize ? placeFrame(panelSize, hintHeight) : null;

  const measurePanel = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setPanelSize((known) =>
      known?.width === width && known.height === height ? known : { width, height },
    );
  };

  const header = (
    <View style={styles.header}>
      <BrandMark compact />
      <View style={styles.headerText}>
        <Text {...opening} accessibilityRole="header" style={[styles.title, localizedTextStyle]}>
          {title}
        </Text>
        <Text style={[styles.description, localizedTextStyle]}>{description}</Text>
      </View>
    </View>
  );

  const panel = (
    <View testID="camera-panel" style={styles.panel} onLayout={measurePanel}>
      <CameraView
        key={cameraKey}
        style={StyleSheet.absoluteFill}
        facing="back"
        barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
        onBarcodeScanned={latched ? undefined : onCode}
        enableTorch={torch && cameraReady}
        onCameraReady={onCameraReady}
        onMountError={onCameraFailed}
        accessibilityLabel={title}
      />
      {frame ? (
        <View
          testID="scanner-frame"
          pointerEvents="none"
          style={[
            styles.frame,
            { top: frame.top, left: frame.left, width: frame.size, height: frame.size },
          ]}
        >
          <View style={[styles.corner, styles.cornerTopLeft]} />
          <View style={[styles.corner, styles.cornerTopRight]} />
          <View style={[styles.corner, styles.cornerBottomLeft]} />
          <View style={[styles.corner, styles.cornerBottomRight]} />
        </View>
      ) : null}
      <View
        testID="scanner-hint"
        pointerEvents="none"
        onLayout={(event) => setHintHeight(event.nativeEvent.layout.height)}
        style={[styles.hintRow, frame ? { top: frame.hintTop } : styles.hintRowUnplaced]}
      >
        <Text style={styles.hint}>{messages.scannerHint}</Text>
      </View>
      {cameraReady ? (
        <View style={styles.torchRow}>
          <Pressable
            // The switch says its own state when pressed; nothing else needs saying.
            accessibilityRole="switch"
            accessibilityLabel={messages.torch}
            accessibilityState={{ checked: torch }}
            onPress={onToggleTorch}
            hitSlop={7}
            style={({ pressed }) => [
              styles.torch,
              torch && styles.torchLit,
              pressed && styles.torchPressed,
            ]}
          >
            <View style={[styles.torchLamp, torch && styles.torchLampLit]} />
            <Text style={[styles.torchLabel, torch && styles.torchLabelLit]}>{messages.torch}</Text>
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
  );

  const cancel = <PrimaryButton label={messages.cancel} variant="secondary" onPress={onCancel} />;

  if (sideBySide) {
    return (
      <AppScreen scroll contentStyle={[styles.scanning, styles.sideBySide]}>
        {panel}
        <View style={styles.controls}>
          {header}
          <View style={styles.actions}>
            {fallbacks}
            {cancel}
          </View>
        </View>
      </AppScreen>
    );
  }
  return (
    // Scrolls only when large text leaves too little height, so Cancel is never out of reach.
    <AppScreen scroll contentStyle={styles.scanning}>
      {header}
      {panel}
      {fallbacks}
      {cancel}
    </AppScreen>
  );
}

const styles = StyleSheet.create({
  scanning: {
    gap: 16,
  },
  // Less padding above and below, so a phone on its side keeps the panel's height; still
  // below the top band's edge, which is 16 below the safe area.
  sideBySide: {
    flexDirection: 'row',
    paddingVertical: 16,
  },
  controls: {
    flex: 1.1,
    justifyContent: 'space-between',
    gap: 16,
  },
  actions: {
    gap: 12,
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
  // Under the frame, across the panel, so a long hint wraps instead of reaching the frame.
  hintRow: {
    position: 'absolute',
    left: 16,
    right: 16,
    alignItems: 'center',
  },
  // Before the panel is measured there is no frame yet; the hint waits at the bottom.
  hintRowUnplaced: {
    bottom: HINT_MARGIN,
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
  // Above the frame, clear of the code.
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
