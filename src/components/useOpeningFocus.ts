import { useEffect, useRef } from 'react';

import type { FocusTarget } from '../platform';
import { usePlatform } from '../platform/PlatformContext';

/**
 * Props for the element a view opens with, its heading, to spread on it. Once
 * it is drawn, the screen reader moves there and reads it, so a person hears
 * where they now are in the reader's own queue rather than through an
 * announcement. Android sends the reader only to an element it can stop on,
 * hence `accessible`.
 */
export function useOpeningFocus<T extends FocusTarget>() {
  const { accessibility } = usePlatform();
  const ref = useRef<T>(null);
  useEffect(() => {
    // Once, when drawn: a redraw leaves the reader where the person took it.
    if (ref.current) accessibility.focus(ref.current);
  }, [accessibility]);
  return { ref, accessible: true } as const;
}
