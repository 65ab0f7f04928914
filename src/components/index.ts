export { AppScreen, MAX_CONTENT_WIDTH, type AppScreenProps } from './AppScreen';
export { BrandMark, type BrandMarkProps } from './BrandMark';
export { Card, cardStyles } from './Card';
export { LoadingState, type LoadingStateProps } from './LoadingState';
export { PrimaryButton, type ButtonVariant, type PrimaryButtonProps } from './PrimaryButton';
export { colors, fonts, radii } from './theme';
