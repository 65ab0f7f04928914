import type { HostInstance } from 'react-native';

/** An element on screen, as a ref to it holds it. */
export type FocusTarget = HostInstance;

export interface AccessibilityFocus {
  /**
   * Moves the screen reader, when one runs, to the element, which it then
   * reads as it reads anything it comes to: in its own queue, with no
   * announcement cutting in. The element must be one the reader can stop on
   * (`accessible`); it may be asked for while the element is being drawn.
   */
  focus(target: FocusTarget): void;
}
