import { memo, type ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { bonus } from '@/text/format';
import { AnimatedView } from '@/ui/animated';
import { gradientStyle } from '@/ui/theme';

import { cardHandle, sameCardData, type CardData } from './cardData';
import { CardText, cardType, ENGRAVING } from './cardText';
import {
  BAND_OVERHANG,
  BAND_WIDTH,
  bandOffset,
  CARD_CORNER,
  CARD_FONT_SCALE,
  cardHeight,
  glareBox,
  holoStrip,
  parallaxBox,
} from './motion';
import { RollingNumber } from './RollingNumber';
import { CARD_RATIO, HOLO_TEXTURE, type CardLook } from './styles';

export interface CardFaceProps {
  look: CardLook;
  data: CardData;
  /** Shown lean, −1 … 1, sideways and forward. */
  tx: SharedValue<number>;
  ty: SharedValue<number>;
  /** The card's drawn width, points. */
  width: SharedValue<number>;
}

const BAND = gradientStyle(
  'linear-gradient(100deg, rgba(255,255,255,0) 38%, rgba(255,255,255,0.35) 48%, rgba(255,255,255,0.75) 50%, rgba(255,255,255,0.35) 52%, rgba(255,255,255,0) 62%)',
);
const GLARE = gradientStyle(
  'radial-gradient(circle at center, rgba(255,255,255,0.28) 0%, rgba(255,255,255,0.07) 35%, rgba(255,255,255,0) 62%)',
);
const RAINBOW = gradientStyle(
  'linear-gradient(110deg, #c4b5fd 0%, #94d0ff 25%, #6ef0c8 45%, #ffe27a 65%, #ff9ad5 85%, #c4b5fd 100%)',
);

// The moving layers' styles for a lean (tx, ty) of a card `w` points wide: the same for the
// drawing thread's animated styles and for the card drawn still.

function parallaxStyle(w: number, tx: number, ty: number) {
  'worklet';
  const box = parallaxBox(w, cardHeight(w, CARD_RATIO), tx, ty);
  return { width: box.width, height: box.height, transform: [{ translateX: box.x }, { translateY: box.y }] };
}

function bandStyle(w: number, tx: number, ty: number) {
  'worklet';
  const at = bandOffset(w, tx, ty);
  return { width: BAND_WIDTH * w, transform: [{ translateX: at.x }, { translateY: at.y }] };
}

function glareStyle(w: number, tx: number, ty: number) {
  'worklet';
  const box = glareBox(w, cardHeight(w, CARD_RATIO), tx, ty);
  return {
    width: box.size,
    height: box.size,
    borderRadius: box.size / 2,
    transform: [{ translateX: box.left }, { translateY: box.top }],
  };
}

function holoStyle(tx: number, ty: number) {
  'worklet';
  const s = holoStrip(tx, ty);
  return { opacity: s.opacity, transform: [{ translateX: s.x }, { translateY: s.y }] };
}

function ParallaxTexture({ look, tx, ty, width }: Omit<CardFaceProps, 'data'>) {
  const moved = useAnimatedStyle(() => parallaxStyle(width.get(), tx.get(), ty.get()));
  return (
    <AnimatedView style={[styles.parallax, moved]}>
      <Image source={look.texture} style={styles.fill} resizeMode="cover" />
    </AnimatedView>
  );
}

function Band({ opacity, tx, ty, width }: Omit<CardFaceProps, 'data' | 'look'> & { opacity: number }) {
  const moved = useAnimatedStyle(() => bandStyle(width.get(), tx.get(), ty.get()));
  return <AnimatedView style={[styles.band, BAND, { opacity }, moved]} />;
}

function Glare({ opacity, tx, ty, width }: Omit<CardFaceProps, 'data' | 'look'> & { opacity: number }) {
  const moved = useAnimatedStyle(() => glareStyle(width.get(), tx.get(), ty.get()));
  return <AnimatedView style={[styles.glare, GLARE, { opacity }, moved]} />;
}

function Hologram({ tx, ty }: Pick<CardFaceProps, 'tx' | 'ty'>) {
  const strip = useAnimatedStyle(() => holoStyle(tx.get(), ty.get()));
  return (
    <View style={styles.holo}>
      <Image source={HOLO_TEXTURE} style={styles.fill} resizeMode="cover" />
      <AnimatedView style={[styles.rainbow, RAINBOW, strip]} />
    </View>
  );
}

/**
 * The front of the club card: its texture (moving against the tilt for parallax looks),
 * the moving light, the hairline edge, and the wordmark, tier, name and bonus figure.
 * Only the light, parallax and hologram move, through animated styles; the rest is
 * built once per look and data.
 */
function Face({ look, data, tx, ty, width }: CardFaceProps) {
  return faceOf(look, data, {
    texture: look.parallax ? (
      <ParallaxTexture look={look} tx={tx} ty={ty} width={width} />
    ) : (
      <Image source={look.texture} style={styles.fill} resizeMode="cover" />
    ),
    sheen:
      look.sheen === 'band' ? (
        <Band opacity={look.sheenOpacity} tx={tx} ty={ty} width={width} />
      ) : (
        <Glare opacity={look.sheenOpacity} tx={tx} ty={ty} width={width} />
      ),
    hologram: <Hologram tx={tx} ty={ty} />,
  });
}

/**
 * The front as a card at rest, level and still, `width` points wide: what `Face` draws before
 * anything has moved, without animated styles (the web build draws it so until the app's
 * motion has started).
 */
function StillFace({ look, data, width }: StillCardFaceProps) {
  return faceOf(look, data, {
    texture: look.parallax ? (
      <View style={[styles.parallax, parallaxStyle(width, 0, 0)]}>
        <Image source={look.texture} style={styles.fill} resizeMode="cover" />
      </View>
    ) : (
      <Image source={look.texture} style={styles.fill} resizeMode="cover" />
    ),
    sheen:
      look.sheen === 'band' ? (
        <View style={[styles.band, BAND, { opacity: look.sheenOpacity }, bandStyle(width, 0, 0)]} />
      ) : (
        <View style={[styles.glare, GLARE, { opacity: look.sheenOpacity }, glareStyle(width, 0, 0)]} />
      ),
    hologram: (
      <View style={styles.holo}>
        <Image source={HOLO_TEXTURE} style={styles.fill} resizeMode="cover" />
        <View style={[styles.rainbow, RAINBOW, holoStyle(0, 0)]} />
      </View>
    ),
  });
}

/** The layers of the front that move with the lean. */
interface MovingLayers {
  texture: ReactNode;
  sheen: ReactNode;
  hologram: ReactNode;
}

/** The front around its moving layers: the hairline edge, the wordmark, tier, name and bonus figure. */
function faceOf(look: CardLook, data: CardData, layers: MovingLayers) {
  const ink = { color: look.ink };
  const muted = { color: look.muted };
  const engraving = ENGRAVING[look.engrave];
  return (
    <View style={styles.face}>
      {layers.texture}
      {layers.sheen}
      <View style={styles.edge} />
      <View style={styles.content}>
        <View style={styles.row}>
          <CardText style={[cardType.wordmark, ink, engraving]}>KORVEL</CardText>
          {data.tierLabel ? (
            <View style={[styles.pill, { borderColor: look.pillBorder, backgroundColor: look.pillFill }]}>
              <CardText style={[cardType.tier, ink]} numberOfLines={1}>
                {data.tierLabel.toUpperCase()}
              </CardText>
            </View>
          ) : null}
        </View>
        {look.holo ? layers.hologram : <View />}
        <View style={[styles.row, styles.bottom]}>
          <CardText style={[cardType.nickname, ink, engraving, styles.name]} numberOfLines={1}>
            {cardHandle(data.nickname)}
          </CardText>
          {data.bonusHidden ? null : (
            <View style={styles.bonus}>
              <CardText style={[cardType.bonusLabel, muted]}>Бонусы</CardText>
              <RollingNumber
                value={data.bonus}
                format={bonus}
                style={[cardType.bonusFigure, ink, engraving]}
                maxFontSizeMultiplier={CARD_FONT_SCALE}
              />
              {data.expiring ? (
                <CardText style={[cardType.expiring, muted]} numberOfLines={1}>
                  {data.expiring}
                </CardText>
              ) : null}
            </View>
          )}
        </View>
      </View>
    </View>
  );
}

export const CardFace = memo(
  Face,
  (a, b) => a.look === b.look && sameCardData(a.data, b.data) && a.tx === b.tx && a.ty === b.ty && a.width === b.width,
);

export interface StillCardFaceProps {
  look: CardLook;
  data: CardData;
  /** The card's drawn width, points. */
  width: number;
}

export const StillCardFace = memo(StillFace, (a, b) => a.look === b.look && sameCardData(a.data, b.data) && a.width === b.width);

const styles = StyleSheet.create({
  face: { ...StyleSheet.absoluteFill, borderRadius: CARD_CORNER, overflow: 'hidden' },
  fill: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  parallax: { position: 'absolute', left: 0, top: 0 },
  band: { position: 'absolute', left: 0, top: -BAND_OVERHANG, bottom: -BAND_OVERHANG },
  glare: { position: 'absolute', left: 0, top: 0 },
  edge: {
    ...StyleSheet.absoluteFill,
    borderRadius: CARD_CORNER,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.35)',
  },
  content: { flex: 1, padding: 20, justifyContent: 'space-between' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  bottom: { alignItems: 'flex-end' },
  pill: {
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
    maxWidth: 160,
    flexShrink: 1,
  },
  name: { flex: 1 },
  bonus: { alignItems: 'flex-end', maxWidth: '60%' },
  holo: {
    width: 46,
    height: 34,
    borderRadius: 6,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.4)',
    overflow: 'hidden',
  },
  rainbow: { position: 'absolute', left: 0, top: -10, width: 180, height: 54, mixBlendMode: 'color-dodge' },
});
