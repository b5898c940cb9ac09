import { useState } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { ClubCard, type CardData } from '@/card/ClubCard';
import { CARD_RATIO } from '@/card/styles';
import { Icon, type IconName } from '@/ui/Icon';
import { GlassButton, Surface } from '@/ui/kit';
import { useAfterFirstPaint } from '@/ui/useAfterFirstPaint';
import { colors, GUTTER, MAX_WIDTH, space, type } from '@/ui/theme';

import { OnboardingLayout } from './OnboardingLayout';

/** One page of the intro; a page without an icon shows the sample club card. */
export interface IntroSlide {
  key: string;
  title: string;
  text: string;
  icon?: IconName;
  color?: string;
}

export const INTRO_SLIDES: readonly IntroSlide[] = [
  { key: 'card', title: 'My Korvel', text: 'Карта клуба Korvel — всегда в вашем телефоне.' },
  {
    key: 'bonus',
    title: 'Бонусы и депозит',
    text: 'Начисления, сгорание и баланс видно сразу после каждой игры.',
    icon: 'bonus',
    color: colors.gold,
  },
  {
    key: 'pay',
    title: 'Оплата за секунды',
    text: 'Пополняйте депозит, гасите долг и вносите взносы через СБП.',
    icon: 'bolt',
    color: colors.cyan,
  },
];

/** What the sample card shows. */
export const SAMPLE_CARD: CardData = {
  nickname: 'korvel',
  tierLabel: 'Резидент',
  bonus: 1240,
  bonusHidden: false,
  expiring: null,
};

function Hero({ slide, cardWidth, current }: { slide: IntroSlide; cardWidth: number; current: boolean }) {
  // the sample card comes a frame after the page, so that the first screen of a fresh
  // start and its buttons do not wait for the card's drawing and motion
  const painted = useAfterFirstPaint();
  if (!slide.icon || !slide.color) {
    // the card leans with the phone only while its page is the one shown
    return (
      <View style={{ width: cardWidth, aspectRatio: CARD_RATIO }}>
        {painted ? <ClubCard data={SAMPLE_CARD} motion={current} interactive={false} /> : null}
      </View>
    );
  }
  return (
    <Surface tone={slide.color} style={styles.iconHero}>
      <Icon name={slide.icon} size={56} color={slide.color} />
    </Surface>
  );
}

/** The first step: three pages about the app, then the way in and the demo. */
export function IntroStep({ onStart, onDemo }: { onStart: () => void; onDemo: () => void }) {
  const { width } = useWindowDimensions();
  const [page, setPage] = useState(0);
  const column = Math.min(width - 2 * GUTTER, MAX_WIDTH);
  // the pager reaches past the layout's column to the screen's edges
  const bleed = (width - column) / 2;

  const settle = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const next = Math.round(event.nativeEvent.contentOffset.x / width);
    setPage(Math.max(0, Math.min(INTRO_SLIDES.length - 1, next)));
  };

  return (
    <OnboardingLayout
      footer={
        <>
          <GlassButton title="Начать" onPress={onStart} />
          <GlassButton title="Посмотреть демо" variant="ghost" size="md" onPress={onDemo} />
        </>
      }
    >
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={settle}
        // the browser's scroller reports no end of momentum, only its scrolling
        onScroll={Platform.OS === 'web' ? settle : undefined}
        scrollEventThrottle={32}
        // a named stop of its own for the keyboard, whose arrows turn the pages
        accessibilityLabel="О приложении"
        focusable
        style={{ width, marginHorizontal: -bleed }}
      >
        {INTRO_SLIDES.map((slide, index) => (
          <View key={slide.key} style={[styles.page, { width }]}>
            <View style={styles.hero}>
              <Hero slide={slide} cardWidth={column - space.xl} current={index === page} />
            </View>
            <Text style={styles.title} accessibilityRole="header">
              {slide.title}
            </Text>
            <Text style={styles.text}>{slide.text}</Text>
          </View>
        ))}
      </ScrollView>
      <View
        style={styles.dots}
        accessible
        accessibilityRole="image"
        accessibilityLabel={`Страница ${page + 1} из ${INTRO_SLIDES.length}`}
      >
        {INTRO_SLIDES.map((slide, index) => (
          <View key={slide.key} style={[styles.dot, index === page && styles.currentDot]} />
        ))}
      </View>
    </OnboardingLayout>
  );
}

const styles = StyleSheet.create({
  page: { alignItems: 'center', paddingHorizontal: GUTTER },
  hero: { minHeight: 220, alignItems: 'center', justifyContent: 'center' },
  iconHero: { width: 120, height: 120, borderRadius: 34, alignItems: 'center', justifyContent: 'center' },
  title: { ...type.title, textAlign: 'center', marginTop: space.xl },
  text: { ...type.body, color: colors.textSecondary, textAlign: 'center', maxWidth: 320, marginTop: space.sm },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6, marginTop: space.xl },
  dot: { width: 7, height: 7, borderRadius: 3.5, backgroundColor: 'rgba(255,255,255,0.22)' },
  currentDot: { width: 20, backgroundColor: colors.violetLight },
});
