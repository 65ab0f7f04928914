import { Text } from 'react-native';

import { localizedTextStyle } from '../i18n';
import { BrandMark } from './BrandMark';
import { cardStyles } from './Card';
import { useOpeningFocus } from './useOpeningFocus';

export interface CardHeaderProps {
  title: string;
  description?: string;
  /** The brand mark's label; without one the tile stands alone. */
  brandLabel?: string;
  /** A title that reports a failure is an alert, said at once; otherwise it is a heading. */
  titleRole?: 'header' | 'alert';
}

/**
 * The top of a card: the compact brand mark, the title and a description. The
 * screen reader moves to the title when the card is drawn.
 */
export function CardHeader({
  title,
  description,
  brandLabel,
  titleRole = 'header',
}: CardHeaderProps) {
  const opening = useOpeningFocus<Text>();
  return (
    <>
      <BrandMark compact label={brandLabel} />
      <Text
        {...opening}
        accessibilityRole={titleRole}
        accessibilityLiveRegion={titleRole === 'alert' ? 'assertive' : undefined}
        style={[cardStyles.title, localizedTextStyle]}
      >
        {title}
      </Text>
      {description ? (
        <Text style={[cardStyles.description, localizedTextStyle]}>{description}</Text>
      ) : null}
    </>
  );
}
