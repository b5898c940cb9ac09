/*
 * The card style sheet: the six styles of the club card as a carousel of live cards with
 * the member's own figures (sample figures until the wallet has loaded, or when it cannot),
 * the middle one described below, and the button that makes it the member's card. The
 * choice is a setting of this phone (`useCardStyle`), kept across sign-ins.
 */

import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, useWindowDimensions, View, type ViewStyle } from 'react-native';
import Animated, { useAnimatedScrollHandler, useAnimatedStyle, useSharedValue, type SharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { useWallet } from '@/data/queries';
import type { Wallet } from '@/data/records';
import { haptic } from '@/ui/haptics';
import { GlassButton } from '@/ui/kit';
import { useCloseSheet } from '@/ui/screen/useCloseSheet';
import { SheetHeader } from '@/ui/tabs/SheetHeader';
import { colors, space, type } from '@/ui/theme';

import type { CardData } from './cardData';
import { ClubCard } from './ClubCard';
import {
  CAROUSEL_GAP,
  carouselCardWidth,
  carouselFocus,
  carouselInset,
  carouselItem,
  carouselPos,
  carouselStep,
} from './motion';
import { CARD_STYLES, useCardStyle, type CardStyle } from './styles';
import { useCarouselPointer } from './useCarouselPointer';

function styleIndex(key: string): number {
  return Math.max(0, CARD_STYLES.findIndex((s) => s.key === key));
}

/** What the previews show before the wallet has loaded (or when it cannot). */
const SAMPLE: CardData = { nickname: 'korvel', tierLabel: 'Резидент', bonus: 1240, bonusHidden: false, expiring: null };

export function previewData(wallet: Wallet | undefined): CardData {
  if (!wallet) return SAMPLE;
  return {
    nickname: wallet.profile.nickname,
    tierLabel: wallet.tier.label,
    bonus: wallet.bonus,
    bonusHidden: wallet.bonusHidden,
    expiring: null,
  };
}

// The web has no snapToInterval: the browser snaps each card to the middle instead.
const WEB_SNAP = Platform.OS === 'web' ? ({ scrollSnapType: 'x mandatory' } as ViewStyle) : null;
const WEB_SNAP_ITEM = Platform.OS === 'web' ? ({ scrollSnapAlign: 'center' } as ViewStyle) : null;

/** One style of the carousel; drawn again only when its own figures change (which card is in the middle). */
const CarouselItem = memo(function CarouselItem({
  entry,
  index,
  scroll,
  width,
  step,
  data,
  current,
}: {
  entry: CardStyle;
  index: number;
  scroll: SharedValue<number>;
  width: number;
  step: number;
  data: CardData;
  current: boolean;
}) {
  const drawn = useAnimatedStyle(() => {
    const look = carouselItem(carouselPos(scroll.get(), index, step), width);
    return {
      opacity: look.opacity,
      transform: [
        { translateX: look.shift },
        { perspective: 900 },
        { scale: look.scale },
        { rotateY: `${look.turn}deg` },
      ],
    };
  });
  return (
    <Animated.View style={[{ width }, WEB_SNAP_ITEM, drawn]}>
      <ClubCard data={data} variant={entry.key} interactive={false} motion={current} />
    </Animated.View>
  );
});

function Dots({ current }: { current: number }) {
  return (
    <View
      style={styles.dots}
      testID="card-style-dots"
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      {CARD_STYLES.map((entry, i) => (
        <View key={entry.key} style={[styles.dot, i === current && styles.dotCurrent]} />
      ))}
    </View>
  );
}

/**
 * The card style sheet: the six styles as a carousel of live cards, the middle one
 * described below, and the button that makes it the member's card. Scrolling alone
 * changes nothing; only the button does, and the sheet stays open to show "Выбрана".
 */
export function CardStyleScreen() {
  const close = useCloseSheet('/profile');
  const insets = useSafeAreaInsets();
  const { width: windowWidth } = useWindowDimensions();
  const stored = useCardStyle((s) => s.style);
  const setStyle = useCardStyle((s) => s.setStyle);
  const wallet = useWallet();
  const data = useMemo(() => previewData(wallet.data), [wallet.data]);

  const cardWidth = carouselCardWidth(windowWidth);
  const step = carouselStep(cardWidth);
  const inset = carouselInset(windowWidth, cardWidth);

  // The carousel opens at the stored style. A sheet opened at start-up can be drawn before
  // the stored style has been read; until the member moves the carousel it follows the
  // store, so it still opens on the stored style.
  const [openedAt] = useState(() => styleIndex(stored));
  const [current, setCurrent] = useState(openedAt);
  const [moved, setMoved] = useState(false);
  const [placedFor, setPlacedFor] = useState(stored);
  if (placedFor !== stored) {
    setPlacedFor(stored);
    if (!moved) setCurrent(styleIndex(stored));
  }
  const scroll = useSharedValue(current * step);
  const focus = useSharedValue(current);

  const onFocus = (index: number) => {
    haptic.select();
    setMoved(true);
    setCurrent(index);
  };
  const onScroll = useAnimatedScrollHandler(
    {
      onScroll: (e) => {
        const x = e.contentOffset.x;
        scroll.set(x);
        const next = carouselFocus(x, step, CARD_STYLES.length);
        if (next !== focus.get()) {
          focus.set(next);
          scheduleOnRN(onFocus, next);
        }
      },
    },
    [step],
  );

  // Platforms that ignore contentOffset (and a store read after the sheet was drawn) get
  // the carousel there by one jump, which counts as no change of focus.
  const scroller = useRef<Animated.ScrollView>(null);
  useEffect(() => {
    if (moved) return;
    focus.set(current);
    scroll.set(current * step);
    scroller.current?.scrollTo({ x: current * step, animated: false });
  }, [current, moved, step, focus, scroll]);
  // in the web preview the mouse drags the carousel, and a click on a neighbour brings it in
  useCarouselPointer(scroller, { inset, cardWidth, step, count: CARD_STYLES.length });
  const place = () => {
    if (!moved) scroller.current?.scrollTo({ x: current * step, animated: false });
  };

  const entry = CARD_STYLES[current];
  const chosen = entry.key === stored;

  return (
    <>
      <SheetHeader title="Вид карты" onClose={close} />
      <View style={[styles.body, { paddingBottom: insets.bottom + space.lg }]}>
        <Animated.ScrollView
          ref={scroller}
          // a named stop of its own for the keyboard, whose arrows move between the styles
          accessibilityLabel="Виды карты"
          focusable
          horizontal
          showsHorizontalScrollIndicator={false}
          snapToInterval={step}
          decelerationRate="fast"
          contentOffset={{ x: openedAt * step, y: 0 }}
          onContentSizeChange={place}
          onScroll={onScroll}
          scrollEventThrottle={16}
          style={[styles.carousel, WEB_SNAP]}
          contentContainerStyle={[styles.track, { paddingHorizontal: inset, gap: CAROUSEL_GAP }]}
        >
          {CARD_STYLES.map((s, i) => (
            <CarouselItem
              key={s.key}
              entry={s}
              index={i}
              scroll={scroll}
              width={cardWidth}
              step={step}
              data={data}
              current={i === current}
            />
          ))}
        </Animated.ScrollView>
        <Dots current={current} />
        <View style={styles.texts}>
          <Text style={styles.title}>{entry.title}</Text>
          <Text style={styles.text}>{entry.text}</Text>
          <Text style={styles.hint}>Наклоните телефон — карта поймает свет</Text>
        </View>
        <View style={styles.action}>
          {chosen ? (
            <GlassButton title="Выбрана" icon="check" variant="secondary" onPress={close} />
          ) : (
            <GlassButton
              title={`Выбрать «${entry.title}»`}
              onPress={() => {
                haptic.success();
                setStyle(entry.key);
              }}
            />
          )}
        </View>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, justifyContent: 'center' },
  carousel: { flexGrow: 0 },
  // room for the cards' shadows, which the scroller would otherwise cut off
  track: { paddingVertical: 36, alignItems: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6, marginTop: space.xs },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: 'rgba(255,255,255,0.22)' },
  dotCurrent: { width: 18, backgroundColor: colors.violetLight },
  texts: { alignItems: 'center', gap: space.sm, marginTop: space.xxl, paddingHorizontal: space.xxl },
  title: { ...type.title, textAlign: 'center' },
  text: { ...type.callout, color: colors.textSecondary, textAlign: 'center' },
  hint: { ...type.caption, color: colors.textMuted, textAlign: 'center' },
  action: { marginTop: space.xxl, paddingHorizontal: space.xxl, width: '100%', maxWidth: 480, alignSelf: 'center' },
});
