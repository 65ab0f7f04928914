/**
 * The props that take a view and all it holds out of the screen reader's
 * reach while `hidden`, on Android and on iOS alike (a sheet lies over it).
 */
export function outOfScreenReaderReach(hidden: boolean) {
  return {
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
    accessibilityElementsHidden: hidden,
  } as const;
}
