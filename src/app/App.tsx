import { useState } from 'react';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import type { Platform } from '../platform';
import { PlatformProvider } from '../platform/PlatformContext';
import { AppStatusBar } from '../platform/statusBar';
import { AppContent } from './AppContent';
import { AppErrorBoundary } from './AppErrorBoundary';
import { createAppDependencies } from './createDependencies';
import type { ControllerDependencies } from './dependencies';

export interface AppProps {
  platform?: Platform;
  dependencies?: ControllerDependencies;
  /** The window's insets before the first layout; the device's own by default. */
  initialMetrics?: Metrics | null;
}

// Loaded only when no platform is given: the native modules behind it do not
// load outside a device, where tests pass their fakes instead.
function createDevicePlatform(): Platform {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- kept lazy on purpose
  const device = require('../platform/device') as typeof import('../platform/device');
  return device.createDevicePlatform();
}

function prepare(props: AppProps) {
  const platform = props.platform ?? createDevicePlatform();
  // Before the first screen, so layouts may mirror for right-to-left languages.
  platform.layout.allowRtl();
  const dependencies = props.dependencies ?? createAppDependencies(platform);
  return { platform, dependencies };
}

export default function App(props: AppProps) {
  const [{ platform, dependencies }] = useState(() => prepare(props));
  return (
    <SafeAreaProvider initialMetrics={props.initialMetrics ?? initialWindowMetrics}>
      <PlatformProvider platform={platform}>
        <AppStatusBar />
        <AppErrorBoundary>
          <AppContent dependencies={dependencies} />
        </AppErrorBoundary>
      </PlatformProvider>
    </SafeAreaProvider>
  );
}
