// What the app does at its root whenever the controller changes the screen:
// it keeps the secure screens out of screenshots. (Each screen sends the
// screen reader to its own heading when drawn.)
import { useLayoutEffect } from 'react';

import type { ScreenCapture } from '../platform';
import type { ScreenName } from './screenState';

/** The screens that show the Orvo application or a PC's approval details. */
const SECURE_SCREENS: ReadonlySet<ScreenName> = new Set(['web', 'browserApproval']);

export function isSecureScreen(name: ScreenName): boolean {
  return SECURE_SCREENS.has(name);
}

/**
 * The window's capture flag, set one change at a time in the order asked, and
 * always ending on the latest wish. A failure is not retried and never holds a
 * screen back: the screen shows whether or not the flag could be set.
 */
export class SecureWindow {
  private wanted = false;
  private applied = false;
  private running: Promise<void> | null = null;

  constructor(private readonly capture: ScreenCapture) {}

  set(secure: boolean): Promise<void> {
    this.wanted = secure;
    this.running ??= this.drain().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async drain(): Promise<void> {
    while (this.wanted !== this.applied) {
      const target = this.wanted;
      try {
        await (target ? this.capture.prevent() : this.capture.allow());
      } catch {
        // Counted as done: asking again would not make the platform able to.
      }
      this.applied = target;
    }
  }
}

// One per window: a controller that starts anew after a fault takes over the
// flag where the last one left it.
const windows = new WeakMap<ScreenCapture, SecureWindow>();

function secureWindowFor(capture: ScreenCapture): SecureWindow {
  let window = windows.get(capture);
  if (!window) {
    window = new SecureWindow(capture);
    windows.set(capture, window);
  }
  return window;
}

export function useScreenChangeEffects(
  name: ScreenName,
  platform: { screenCapture: ScreenCapture },
  locked = false,
): void {
  const { screenCapture } = platform;
  // The lock screen too: the Recents thumbnail must not show what it covers.
  const secure = locked || isSecureScreen(name);

  // Before the new screen is painted, as far as the platform allows.
  useLayoutEffect(() => {
    void secureWindowFor(screenCapture).set(secure);
  }, [screenCapture, secure]);
  // Capture is allowed again once the controller's screens are gone.
  useLayoutEffect(
    () => () => {
      void secureWindowFor(screenCapture).set(false);
    },
    [screenCapture],
  );
}
