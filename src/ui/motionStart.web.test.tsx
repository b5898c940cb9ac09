/*
 * The web build's first frame is drawn still and the app's motion starts after it: each
 * moving view is first drawn exactly as it rests, then takes its place looking the same,
 * starting from what the still one measured.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated/lib/module/jestUtils';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ClubCard } from '@/card/ClubCard';
import { BAND_WIDTH } from '@/card/motion';
import type { CardData } from '@/card/cardData';
import { useCardStyle } from '@/card/styles';
import { Skeleton, Tap } from '@/ui/kit';
import { LiveBadge } from '@/ui/tabs/LiveBadge';
import { pillOffset, slotWidth } from '@/ui/tabs/layout';
import { TabBar, TABS } from '@/ui/tabs/TabBar';

import { deferredMotion, startMotion, useHandoffRef, useMotionReady } from './motionStart.web';

// the app's views built as the web build builds them
jest.mock('@/ui/motionStart', () => jest.requireActual('@/ui/motionStart.web'));
jest.mock('expo-router', () => ({ ...jest.requireActual('expo-router'), useIsFocused: () => true }));
jest.mock('@/data/secureStore');

const DATA: CardData = { nickname: 'Лис', tierLabel: 'Резидент', bonus: 1240, bonusHidden: false, expiring: '180 сгорят через 9 дней' };
const ROUTES = TABS.map((tab) => ({ key: `${tab.name}-key`, name: tab.name }));
const METRICS = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

function Views() {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <ClubCard data={DATA} onPress={() => undefined} motion={false} />
      <TabBar state={{ index: 1, routes: ROUTES } as never} navigation={{ emit: () => ({}), navigate: () => undefined } as never} />
      <Skeleton height={40} />
      <LiveBadge />
      <Tap accessibilityRole="button" accessibilityLabel="Пополнить">
        <Text>Пополнить</Text>
      </Tap>
    </SafeAreaProvider>
  );
}

/** How a view is drawn: its style with the animated part over it, the animated part alone marked. */
function drawn(node: Parameters<typeof getAnimatedStyle>[0]) {
  const flat = (style: unknown): Record<string, unknown> =>
    Array.isArray(style) ? Object.assign({}, ...style.map(flat)) : style && typeof style === 'object' ? { ...style } : {};
  const props = (node as { props: { style?: unknown; jestAnimatedStyle?: unknown } }).props;
  return { ...flat(props.style), ...(props.jestAnimatedStyle ? flat(getAnimatedStyle(node as never)) : {}) };
}

const VIEWS = ['card-front', 'card-back', 'tab-pill', 'live-dot'];

/** How a view and everything drawn inside it is drawn, in order. */
const drawnWithin = (id: string) =>
  screen
    .getByTestId(id)
    .findAll((node) => typeof node.type === 'string')
    .map((node) => drawn(node as never));

/** A deferred component of its own: what it shows, and what the still one hands on. */
function Still() {
  const handoffRef = useHandoffRef();
  useEffect(() => {
    if (handoffRef) handoffRef.current = 42;
  }, [handoffRef]);
  return <Text>still</Text>;
}
const Moving = () => <Text>{`moving from ${useHandoffRef()?.current}`}</Text>;
const Shown = deferredMotion(Moving, Still);
function Ready() {
  return <Text>{useMotionReady() ? 'ready' : 'not yet'}</Text>;
}

// one start per page: the test follows the page from its first frame to the motion started
test('every moving view is drawn at rest while still, looks the same once moving, and starts from what was handed on', async () => {
  useCardStyle.setState({ style: 'korvelium' });
  render(
    <>
      <Views />
      <Shown />
      <Ready />
      <Moving />
    </>,
  );
  // the icon font's load
  await act(async () => undefined);
  expect(screen.getByText('still')).toBeTruthy();
  expect(screen.getByText('not yet')).toBeTruthy();
  // outside a deferred component nothing is handed on
  expect(screen.getByText('moving from undefined')).toBeTruthy();
  expect(screen.queryByTestId('tab-pill')).toBeNull();
  fireEvent(screen.getByTestId('tab-bar'), 'layout', { nativeEvent: { layout: { width: 384, height: 64 } } });
  fireEvent(screen.getByLabelText(/^Карта клуба/), 'layout', { nativeEvent: { layout: { width: 360, height: 227 } } });

  const still = Object.fromEntries(VIEWS.map((id) => [id, drawnWithin(id)]));
  const stillTap = drawn(screen.getByRole('button', { name: 'Пополнить' }));
  // the pill rests under the active tab, the second
  expect(still['tab-pill'][0].transform).toEqual([{ translateX: pillOffset(1, slotWidth(384, TABS.length)) }]);
  // the face's moving layers are laid out for the card's measured width
  expect(still['card-front'].some((style) => style.width === BAND_WIDTH * 360)).toBe(true);

  act(() => startMotion());

  expect(screen.getByText('moving from 42')).toBeTruthy();
  expect(screen.getByText('ready')).toBeTruthy();
  for (const id of VIEWS) expect([id, drawnWithin(id)]).toEqual([id, still[id]]);
  expect(drawn(screen.getByRole('button', { name: 'Пополнить' }))).toEqual(stillTap);
  // started again, nothing changes
  act(() => startMotion());
  expect(screen.getByText('moving from 42')).toBeTruthy();
});
