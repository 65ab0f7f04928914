import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { getBrowserPairingExpiry } from '../codes/browserPairingCode';
import { usePlatform } from '../platform/PlatformContext';
import { isLockShown } from './appLockState';
import { AppController } from './controller';
import type { ControllerDependencies } from './dependencies';
import { useScreenChangeEffects } from './screenEffects';
import {
  BrowserApprovalScreen,
  ConnectingScreen,
  ErrorState,
  LockScreen,
  ScannerScreen,
  SetupScreen,
} from '../screens';
import { WebViewScreen, type AppLockSettings } from '../web';

export interface AppContentProps {
  dependencies: ControllerDependencies;
}

/** The controller's screen: one at a time, chosen by the screen state, or the lock over it. */
export function AppContent({ dependencies }: AppContentProps) {
  const platform = usePlatform();
  const [controller, setController] = useState(() => new AppController({ dependencies, platform }));
  useEffect(() => {
    // An effect that runs again on the same component (Fast Refresh, strict
    // mode) finds its controller gone: a new one starts from boot.
    if (controller.isDisposed()) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- only after a teardown, never in a normal run
      setController(new AppController({ dependencies, platform }));
      return;
    }
    controller.start();
    return () => controller.dispose();
  }, [controller, dependencies, platform]);
  const { screen, config, approving, scannerRearmKey } = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
  );
  const lock = useSyncExternalStore(controller.lock.subscribe, controller.lock.getSnapshot);
  const locked = isLockShown(lock, screen.name);
  const { setting, changing } = lock;
  const appLockSettings = useMemo<AppLockSettings | undefined>(
    () =>
      setting
        ? {
            setting,
            changing,
            canLock: controller.lock.canLock,
            change: controller.lock.changeSetting,
          }
        : undefined,
    [controller, setting, changing],
  );
  useScreenChangeEffects(screen.name, platform, locked);

  if (locked) {
    return (
      <LockScreen
        key="locked"
        unlocking={lock.unlocking}
        problem={lock.problem}
        onUnlock={controller.lock.unlock}
      />
    );
  }

  switch (screen.name) {
    case 'boot':
      // The same screen as "connecting", so its detail changes in place and is announced.
      return <ConnectingScreen key="connecting" detail="reachability" />;
    case 'setup':
      return <SetupScreen key="setup" onScan={controller.showScanner} />;
    case 'scanner':
      return (
        <ScannerScreen
          key="scanner"
          mode="remote"
          onScanned={controller.handleScanned}
          onCancel={controller.showSetup}
        />
      );
    case 'browserScanner':
      if (!config) return null;
      return (
        <ScannerScreen
          key="browserScanner"
          mode="browser"
          rearmKey={scannerRearmKey}
          onScanned={controller.handleBrowserScanned}
          onCancel={controller.showWeb}
        />
      );
    case 'browserApproval':
      return (
        <BrowserApprovalScreen
          key="browserApproval"
          details={screen.details}
          expiresAt={getBrowserPairingExpiry(screen.payload)}
          approving={approving}
          onApprove={controller.approveShownBrowser}
          onCancel={controller.showWeb}
          onScanNewCode={controller.showBrowserScanner}
        />
      );
    case 'connecting':
      return <ConnectingScreen key="connecting" detail={screen.detail} />;
    case 'web':
      if (!config) return null;
      return (
        <WebViewScreen
          key="web"
          session={controller.session}
          onReset={controller.confirmReset}
          onApprovePc={controller.showBrowserScanner}
          appLock={appLockSettings}
        />
      );
    case 'error':
      return (
        <ErrorState
          key="error"
          code={screen.code}
          onRetry={config ? controller.retryConnection : undefined}
          onScanAgain={controller.showScanner}
          onReset={config ? controller.confirmReset : undefined}
        />
      );
  }
}
