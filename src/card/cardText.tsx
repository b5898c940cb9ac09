import { Platform, StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { CARD_FONT_SCALE } from './motion';
import type { CardLook } from './styles';

// Android draws no text shadow at all with a blur of 0, so the sharp engraving gets the
// smallest blur it still draws; everywhere else it is exactly 0.
const SHARP = Platform.OS === 'android' ? 0.01 : 0;

/** The engraving shadows: a sharp one-point copy of the text, as if cut into the card. */
export const ENGRAVING: Record<CardLook['engrave'], TextStyle> = {
  light: { textShadowColor: 'rgba(255,255,255,0.75)', textShadowOffset: { width: 0, height: 1 }, textShadowRadius: SHARP },
  dark: { textShadowColor: 'rgba(0,0,0,0.55)', textShadowOffset: { width: 0, height: -1 }, textShadowRadius: SHARP },
};

/** A text on the card: never enlarged past the card's font scale limit. */
export function CardText(props: TextProps) {
  return <Text maxFontSizeMultiplier={CARD_FONT_SCALE} {...props} />;
}

export const cardType = StyleSheet.create({
  wordmark: { fontSize: 16, fontWeight: '800', letterSpacing: 5 },
  tier: { fontSize: 10.5, fontWeight: '700', letterSpacing: 1.2 },
  nickname: { fontSize: 15, fontWeight: '600', letterSpacing: 0.3 },
  bonusLabel: { fontSize: 10, fontWeight: '700', letterSpacing: 1.4, textTransform: 'uppercase' },
  bonusFigure: { fontSize: 22, fontWeight: '700', fontVariant: ['tabular-nums'], marginTop: 1 },
  expiring: { fontSize: 11, fontWeight: '600' },
  signature: { fontSize: 15, fontStyle: 'italic', fontWeight: '600', color: '#2a2833' },
  caption: { fontSize: 11.5, fontWeight: '500', lineHeight: 15 },
  backWordmark: { fontSize: 13, fontWeight: '800', letterSpacing: 4 },
});
