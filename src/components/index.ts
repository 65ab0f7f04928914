export { AppScreen, MAX_CONTENT_WIDTH, type AppScreenProps } from './AppScreen';
export { BrandMark, type BrandMarkProps } from './BrandMark';
export { Card, cardStyles, MAX_CARD_WIDTH } from './Card';
export { CardHeader, type CardHeaderProps } from './CardHeader';
export { LoadingState, type LoadingStateProps } from './LoadingState';
export { PrimaryButton, type ButtonVariant, type PrimaryButtonProps } from './PrimaryButton';
export { MAX_SHEET_WIDTH, Sheet, type SheetProps } from './Sheet';
export { colors, fonts, radii } from './theme';
export { useOpeningFocus } from './useOpeningFocus';
