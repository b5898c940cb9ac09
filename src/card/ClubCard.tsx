import { useIsFocused } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { GestureDetector } from '@/ui/gestures';
import { useAnimatedStyle, useSharedValue, type SharedValue } from 'react-native-reanimated';

import { AnimatedView } from '@/ui/animated';
import { deferredMotion, useHandoffRef, useReducedMotion } from '@/ui/motionStart';

import { CardBack } from './CardBack';
import { CARD_HINT, cardLabel, type CardData } from './cardData';
import { CardFace, StillCardFace } from './CardFace';
import { backTurn, CARD_CORNER, frontTurn, leanTurn, PERSPECTIVE } from './motion';
import { CARD_RATIO, LOOKS, useCardStyle, type CardStyleKey } from './styles';
import { useCardSpin, useGravityTilt } from './useCardMotion';

export type { CardData } from './cardData';

export interface ClubCardProps {
  data: CardData;
  /** A style to draw instead of the member's chosen one (the style picker's previews). */
  variant?: CardStyleKey;
  /** What a tap does; without it a tap does nothing. */
  onPress?: () => void;
  /** Whether the card leans with the phone. */
  motion?: boolean;
  /** Whether the card has a back and reacts to touch. */
  interactive?: boolean;
}

/** Listens to the gravity sensor while it is mounted; renders nothing. */
function GravityTilt({ tx, ty }: { tx: SharedValue<number>; ty: SharedValue<number> }) {
  useGravityTilt(tx, ty);
  return null;
}

/**
 * The sensor while the card's screen is in front: the only part of the card that follows
 * the focus, so that leaving the tab does not draw the card again. Renders nothing.
 */
function TiltWhileFocused({ tx, ty }: { tx: SharedValue<number>; ty: SharedValue<number> }) {
  const focused = useIsFocused();
  return focused ? <GravityTilt tx={tx} ty={ty} /> : null;
}

/** The turn of a side (front or back) for a spin and a lean. */
function sideTurn(spin: number, tx: number, ty: number, back: boolean) {
  'worklet';
  return {
    transform: [
      { perspective: PERSPECTIVE },
      { rotateY: `${back ? backTurn(spin, tx) : frontTurn(spin, tx)}deg` },
      { rotateX: `${leanTurn(ty)}deg` },
    ],
  };
}

/** What the card's box tells screen readers and lets touch reach, still or moving. */
function boxProps(data: CardData, onPress: (() => void) | undefined, interactive: boolean) {
  return {
    accessible: true,
    accessibilityRole: onPress ? ('button' as const) : ('summary' as const),
    accessibilityLabel: cardLabel(data),
    accessibilityHint: onPress ? CARD_HINT : undefined,
    accessibilityActions: onPress ? [{ name: 'activate' }] : undefined,
    onAccessibilityAction: onPress ? () => onPress() : undefined,
    pointerEvents: interactive ? ('auto' as const) : ('none' as const),
  };
}

function useSideStyle(spin: SharedValue<number>, tx: SharedValue<number>, ty: SharedValue<number>, back: boolean) {
  return useAnimatedStyle(() => sideTurn(spin.get(), tx.get(), ty.get(), back));
}

/**
 * The member's club card as a physical object: it leans with the phone while its screen
 * is in front (and motion is wanted), catches moving light, and, when interactive, spins
 * about its vertical axis under a sideways swipe to show its back. Per-frame work (tilt,
 * spin, light) only moves animated values on the drawing thread; React draws the layers
 * again only when the data or the look change.
 */
function ClubCard({ data, variant, onPress, motion = true, interactive = true }: ClubCardProps) {
  // a card of a given style does not follow the member's choice, nor draw again when it changes
  const shown = useCardStyle((s) => variant ?? s.style);
  const look = LOOKS[shown] ?? LOOKS.korvelium;
  const reducedMotion = useReducedMotion();
  const tilting = motion && !reducedMotion;

  const tx = useSharedValue(0);
  const ty = useSharedValue(0);
  // the width a still card measured, if one was drawn in its place
  const width = useSharedValue(useHandoffRef()?.current ?? 0);
  const { spin, gesture } = useCardSpin(onPress);
  const front = useSideStyle(spin, tx, ty, false);
  const back = useSideStyle(spin, tx, ty, true);

  const onLayout = (e: LayoutChangeEvent) => width.set(e.nativeEvent.layout.width);

  const sides = (
    <View style={styles.sides} collapsable={false}>
      <AnimatedView style={[styles.side, front]} pointerEvents="none" testID="card-front">
        <CardFace look={look} data={data} tx={tx} ty={ty} width={width} />
      </AnimatedView>
      {interactive ? (
        <AnimatedView style={[styles.side, back]} pointerEvents="none" testID="card-back">
          <CardBack look={look} data={data} />
        </AnimatedView>
      ) : null}
    </View>
  );

  return (
    <View
      style={styles.box}
      onLayout={onLayout}
      {...boxProps(data, onPress, interactive)}
    >
      {tilting ? <TiltWhileFocused tx={tx} ty={ty} /> : null}
      {interactive ? <GestureDetector gesture={gesture}>{sides}</GestureDetector> : sides}
    </View>
  );
}

/**
 * The card before the app's motion has started: the same card, resting on its front, level,
 * drawn without animated styles and not yet reacting to touch (the web build draws it so for
 * the frame that first shows it).
 */
function StillClubCard({ data, variant, onPress, interactive = true }: ClubCardProps) {
  const shown = useCardStyle((s) => variant ?? s.style);
  const look = LOOKS[shown] ?? LOOKS.korvelium;
  const [width, setWidth] = useState(0);
  const handoffRef = useHandoffRef();

  const onLayout = (e: LayoutChangeEvent) => {
    const measured = e.nativeEvent.layout.width;
    if (handoffRef) handoffRef.current = measured;
    setWidth(measured);
  };

  return (
    <View
      style={styles.box}
      onLayout={onLayout}
      {...boxProps(data, onPress, interactive)}
    >
      <View style={styles.sides} collapsable={false}>
        <View style={[styles.side, sideTurn(0, 0, 0, false)]} pointerEvents="none" testID="card-front">
          <StillCardFace look={look} data={data} width={width} />
        </View>
        {interactive ? (
          <View style={[styles.side, sideTurn(0, 0, 0, true)]} pointerEvents="none" testID="card-back">
            <CardBack look={look} data={data} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

// in the web build drawn still until the app's motion has started
const DeferredClubCard = deferredMotion(ClubCard, StillClubCard);
export { DeferredClubCard as ClubCard };

const styles = StyleSheet.create({
  box: { width: '100%', aspectRatio: CARD_RATIO },
  sides: { ...StyleSheet.absoluteFill },
  side: {
    ...StyleSheet.absoluteFill,
    borderRadius: CARD_CORNER,
    backfaceVisibility: 'hidden',
    boxShadow: '0 18px 36px rgba(0,0,0,0.45), 0 2px 6px rgba(0,0,0,0.3)',
  },
});
