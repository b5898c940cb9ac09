import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { cardHandle, sameCardData, type CardData } from './cardData';
import { CardText, cardType } from './cardText';
import { CARD_CORNER } from './motion';
import { CARD_RATIO, type CardLook } from './styles';

// The magnetic stripe starts 9 % of the card's width below the top and is 19 % of its
// height tall; in shares of the height that is where the rest of the back begins.
const STRIPE_TOP = `${9 * CARD_RATIO}%` as const;
const BELOW_STRIPE = `${9 * CARD_RATIO + 19}%` as const;

/** The back of the club card: the texture under a veil, the magnetic stripe, the signature strip. */
function Back({ look, data }: { look: CardLook; data: CardData }) {
  return (
    <View style={styles.back}>
      <Image source={look.texture} style={styles.fill} resizeMode="cover" />
      <View style={styles.veil} />
      <View style={styles.stripe} />
      <View style={styles.content}>
        <View style={styles.signature}>
          <CardText style={cardType.signature} numberOfLines={1}>
            {cardHandle(data.nickname)}
          </CardText>
        </View>
        <CardText style={[cardType.caption, { color: look.muted }]}>
          Карта клуба Korvel. Назовите ник на кассе — бонусы начислятся сами.
        </CardText>
        <CardText style={[cardType.backWordmark, styles.wordmark, { color: look.ink }]}>KORVEL</CardText>
      </View>
      <View style={styles.edge} />
    </View>
  );
}

export const CardBack = memo(Back, (a, b) => a.look === b.look && sameCardData(a.data, b.data));

const styles = StyleSheet.create({
  back: { ...StyleSheet.absoluteFill, borderRadius: CARD_CORNER, overflow: 'hidden' },
  fill: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.18)' },
  stripe: { position: 'absolute', left: 0, right: 0, top: STRIPE_TOP, height: '19%', backgroundColor: '#0d0c10' },
  content: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: BELOW_STRIPE,
    bottom: 0,
    paddingHorizontal: 20,
    paddingVertical: 14,
    justifyContent: 'space-between',
  },
  signature: {
    width: '62%',
    backgroundColor: '#efece4',
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  wordmark: { alignSelf: 'flex-end' },
  edge: {
    ...StyleSheet.absoluteFill,
    borderRadius: CARD_CORNER,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.3)',
  },
});
