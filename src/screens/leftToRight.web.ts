import type { ViewStyle } from 'react-native';

// The web takes a box's direction from writingDirection; a "direction" style is refused there.
export const leftToRight = { writingDirection: 'ltr' } as ViewStyle;
