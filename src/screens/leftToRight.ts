import type { ViewStyle } from 'react-native';

/** Lays a row out left to right whatever the screen's direction. */
export const leftToRight: ViewStyle = { direction: 'ltr' };
