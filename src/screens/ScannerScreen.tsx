import { useCallback, useState } from 'react';

import { messages } from '../i18n';
import type { ScannedCode } from '../platform';
import { CameraFailureCard, PermissionCard, ScannerStatus } from './scannerCards';
import { FallbackActions, useCodeDelivery, useFallbackReads } from './scannerFallbacks';
import { ScanningView } from './ScanningView';
import { useCameraPermission } from './useCameraPermission';

export type ScannerMode = 'remote' | 'browser';

export interface ScannerScreenProps {
  mode?: ScannerMode;
  /** Called with the code read; a returned promise ends once the answer to it is in. */
  onScanned: (text: string) => void | Promise<void>;
  onCancel: () => void;
  /** Bump it to read the next code after a delivered one was turned down. */
  rearmKey?: number;
}

export function ScannerScreen({
  mode = 'remote',
  onScanned,
  onCancel,
  rearmKey = 0,
}: ScannerScreenProps) {
  const permission = useCameraPermission();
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
  const markCameraReady = useCallback(() => setCameraReady(true), []);
  const markCameraFailed = useCallback(() => setCameraFailed(true), []);

  function retryCamera() {
    // A code pasted or picked on the failure card may still be checked: it
    // stays the one delivered, and the camera comes back without reading.
    if (!checking) release();
    setTorch(false);
    setCameraReady(false);
    setCameraFailed(false);
    setCameraGeneration((generation) => generation + 1);
  }

  const fallbackActions = (layout: 'row' | 'stack') => (
    <FallbackActions
      layout={layout}
      // The cards say what the buttons are for; the scanning view's header does already.
      hint={layout === 'stack' ? messages.scannerFallbackHint : undefined}
      checking={checking}
      disabled={latched || fallbacks.busy}
      notice={fallbacks.notice}
      onPaste={fallbacks.pasteCode}
      onChoosePicture={fallbacks.choosePicture}
    />
  );

  if (!permission.state) return <ScannerStatus onCancel={onCancel} />;

  if (!permission.state.granted) {
    return (
      <PermissionCard
        permission={permission.state}
        onAsk={permission.ask}
        onOpenSettings={permission.openSettings}
        onCancel={onCancel}
        fallbacks={fallbackActions('stack')}
      />
    );
  }

  if (cameraFailed) {
    return (
      <CameraFailureCard
        onRetry={retryCamera}
        onCancel={onCancel}
        fallbacks={fallbackActions('stack')}
      />
    );
  }

  return (
    <ScanningView
      title={mode === 'browser' ? messages.browserScannerTitle : messages.scannerTitle}
      description={
        mode === 'browser' ? messages.browserScannerDescription : messages.scannerDescription
      }
      cameraKey={cameraGeneration}
      latched={latched}
      cameraReady={cameraReady}
      torch={torch}
      onToggleTorch={() => setTorch((lit) => !lit)}
      onCode={handleCode}
      onCameraReady={markCameraReady}
      onCameraFailed={markCameraFailed}
      fallbacks={fallbackActions('row')}
      onCancel={onCancel}
    />
  );
}
