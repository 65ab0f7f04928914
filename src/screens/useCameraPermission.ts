import { useCallback, useEffect, useRef, useState } from 'react';

import type { CameraPermissionState } from '../platform';
import { usePlatform } from '../platform/PlatformContext';

// What the screen assumes when the platform cannot say: the system may still ask.
const UNREADABLE_PERMISSION: CameraPermissionState = {
  granted: false,
  status: 'undetermined',
  canAskAgain: true,
};

/**
 * The camera permission as the platform last reported it (null until the first
 * read answers). Read when shown, after each request, and again whenever the app
 * comes back to the foreground, since the user may have changed it in the settings.
 */
export function useCameraPermission() {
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
