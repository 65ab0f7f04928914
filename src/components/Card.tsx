import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, radii } from './theme';

/** About 70 characters a line of a card's text: wider is hard to read on a tablet. */
export const MAX_CARD_WIDTH = 560;

/** The translucent panel that holds a screen's content, centred in its column. */
export function Card({ children }: { children: ReactNode }) {
  return <View style={cardStyles.card}>{children}</View>;
}

export const cardStyles = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: MAX_CARD_WIDTH,
    alignSelf: 'center',
    gap: 16,
    padding: 24,
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  title: {
    color: colors.text,
    fontSize: 22,
    lineHeight: 29,
    fontWeight: '700',
  },
  description: {
    color: colors.muted,
    fontSize: 16,
    lineHeight: 23,
  },
  buttons: {
    gap: 12,
    marginTop: 8,
  },
});
