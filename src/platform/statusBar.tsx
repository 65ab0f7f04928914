import { StatusBar } from 'expo-status-bar';

/**
 * Light content on every screen. The app draws edge to edge, so the bar is
 * transparent and translucent and every screen extends beneath it.
 */
export function AppStatusBar() {
  return <StatusBar style="light" />;
}
