/*
 * The club card driven by its gestures with real animations (fake timers move them on):
 * it turns under a drag, settles on a face with a soft haptic, opens only from rest, and
 * does all of it without React drawing the card again.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import * as Reanimated from 'react-native-reanimated';

import { haptic } from '@/ui/haptics';

import { ClubCard, type CardData } from './ClubCard';
import { useCardStyle } from './styles';

jest.mock('@/ui/haptics', () => ({
  haptic: { tap: jest.fn(), soft: jest.fn(), select: jest.fn(), success: jest.fn(), warning: jest.fn(), error: jest.fn() },
}));
jest.mock('expo-router', () => ({ ...jest.requireActual('expo-router'), useIsFocused: () => true }));
// The phone's gravity sensor, one per listening card, which a test moves by hand.
type Gravity = { x: number; y: number; z: number; interfaceOrientation: number };
const mockSensors: Reanimated.SharedValue<Gravity>[] = [];
jest.mock('react-native-reanimated', () => {
  const actual = jest.requireActual('react-native-reanimated');
  const { makeMutable } = jest.requireActual('react-native-reanimated/lib/module/core');
  const { useRef } = jest.requireActual('react');
  return {
    __esModule: true,
    ...actual,
    useReducedMotion: () => false,
    useAnimatedSensor: () => {
      const made = useRef(null);
      if (!made.current) {
        const sensor = makeMutable({ x: 0, y: 0, z: 0, interfaceOrientation: 0 });
        mockSensors.push(sensor);
        made.current = { sensor, unregister: () => undefined, isAvailable: true, config: {} };
      }
      return made.current;
    },
  };
});
jest.mock('@/data/secureStore');

const DATA: CardData = { nickname: 'Лис', tierLabel: 'Резидент', bonus: 1240, bonusHidden: false, expiring: '180 сгорят через 9 дней' };

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  useCardStyle.setState({ style: 'korvelium' });
});
afterEach(() => jest.useRealTimers());

/** Lets animations and the hops to the main thread run for `ms`. */
async function run(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** The front side's rotation about the vertical axis, degrees, as drawn. */
function turn(): number {
  const transform = screen.getByTestId('card-front').props.jestAnimatedStyle?.value?.transform ?? [];
  const rotate = transform.find((t: Record<string, string>) => 'rotateY' in t)?.rotateY ?? '0deg';
  return parseFloat(rotate);
}

/**
 * One whole drag: the finger comes down at x = 100 and travels `points` sideways in
 * `steps` moves, then lets go at `releaseVelocity` points per second. The translation is
 * reported as the platform does, from where the drag took over (8 points on).
 */
function drag(points: number, releaseVelocity = 0, steps = 10) {
  const at = (travel: number) => ({
    absoluteX: 100 + travel,
    translationX: travel - Math.sign(travel) * Math.min(8, Math.abs(travel)),
  });
  fireGestureHandler(getByGestureTestId('club-card-drag'), [
    { state: State.BEGAN, ...at(0), velocityX: 0 },
    ...Array.from({ length: steps }, (_, i) => ({ state: State.ACTIVE, ...at((points * (i + 1)) / steps), velocityX: 0 })),
    { state: State.END, ...at(points), velocityX: releaseVelocity },
  ]);
}

/**
 * A touch that ends as a tap. The drag began with the touch and gives it up without
 * having moved (the test utility always passes its recogniser through the active state).
 */
function tap() {
  fireGestureHandler(getByGestureTestId('club-card-drag'), [
    { state: State.BEGAN, absoluteX: 100, translationX: 0 },
    { state: State.ACTIVE, absoluteX: 100, translationX: 0 },
    { state: State.FAILED, absoluteX: 100, translationX: 0 },
  ]);
  fireGestureHandler(getByGestureTestId('club-card-tap'), [{ state: State.BEGAN }, { state: State.END }]);
}

function renderCard(props: Partial<Parameters<typeof ClubCard>[0]> = {}) {
  const renders = jest.fn();
  render(
    <Profiler id="card" onRender={renders}>
      <ClubCard data={DATA} {...props} />
    </Profiler>,
  );
  return renders;
}

describe('spinning', () => {
  it('a slow drag of 200 points turns it on to its back, with one soft haptic once it rests', async () => {
    renderCard({ onPress: jest.fn() });
    await run(100);
    drag(200);
    await run(300);
    expect(turn()).toBeGreaterThan(110);
    expect(turn()).not.toBe(180);
    expect(haptic.soft).not.toHaveBeenCalled(); // still on its way
    await run(3000);
    expect(turn()).toBe(180);
    expect(haptic.soft).toHaveBeenCalledTimes(1);
  });

  it.each([
    [160, 0], // 88°: back to the front
    [170, 180], // 93.5°, of which the first 8 points gave 4.4°: on to the back
    [-170, -180],
  ])('a drag of %s points from touch down settles at %s°', async (points, rest) => {
    renderCard();
    await run(100);
    drag(points);
    await run(3000);
    expect(turn()).toBe(rest);
  });

  it.each([
    [454, 'springs straight back'],
    [-454, 'springs straight back'],
    [456, 'spins on'],
    [2000, 'spins on'],
  ])('released at %s points/s after 22°, the card %s, and comes to rest on a face', async (velocity, how) => {
    renderCard();
    await run(100);
    drag(40, velocity);
    await run(50);
    if (how === 'spins on') expect(turn()).toBeGreaterThan(22);
    else expect(turn()).toBeLessThan(22);
    await run(5000);
    expect(Math.abs(turn()) % 180).toBe(0);
    expect(haptic.soft).toHaveBeenCalledTimes(1);
  });

  it('a drag that gives the touch up (a vertical scroll) settles where it was', async () => {
    renderCard();
    await run(100);
    fireGestureHandler(getByGestureTestId('club-card-drag'), [
      { state: State.BEGAN, absoluteX: 100, translationX: 0 },
      { state: State.ACTIVE, absoluteX: 260, translationX: 160 }, // 88°
      { state: State.CANCELLED, absoluteX: 260, translationX: 160 },
    ]);
    await run(3000);
    expect(turn()).toBe(0);
    expect(haptic.soft).toHaveBeenCalledTimes(1);
  });

  it('React does not draw the card again while it spins, flings and settles', async () => {
    const renders = renderCard({ onPress: jest.fn() });
    await run(100);
    const before = renders.mock.calls.length;
    drag(200, 0, 30);
    await run(3000);
    drag(-120, 3000, 20);
    await run(5000);
    expect(turn()).not.toBe(0); // the gestures did move the card
    expect(renders.mock.calls.length).toBe(before);
  });
});

describe('tapping', () => {
  it('a tap on the resting card plays the soft haptic, then opens; on its back too', async () => {
    const order: string[] = [];
    jest.mocked(haptic.soft).mockImplementation(() => void order.push('haptic'));
    const onPress = jest.fn(() => void order.push('press'));
    renderCard({ onPress });
    await run(100);
    tap();
    await run(50);
    expect(order).toEqual(['haptic', 'press']);

    drag(200);
    await run(3000);
    expect(turn()).toBe(180);
    tap();
    await run(50);
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('a tap on a card still turning only stops it and lets it settle', async () => {
    const onPress = jest.fn();
    renderCard({ onPress });
    await run(100);
    drag(200);
    await run(120); // springing from 110° towards 180°
    const midTurn = turn();
    expect(midTurn).toBeGreaterThan(110);
    expect(midTurn).toBeLessThan(179);
    tap();
    await run(3000);
    expect(onPress).not.toHaveBeenCalled();
    expect(turn()).toBe(180);

    tap(); // now it rests
    await run(50);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('what it shows and says', () => {
  it('with onPress: a button with the bonus in its label and the hint', () => {
    renderCard({ onPress: jest.fn() });
    const card = screen.getByRole('button');
    expect(card.props.accessibilityLabel).toBe('Карта клуба, статус Резидент, 1\u00a0240 бонусов, 180 сгорят через 9 дней');
    expect(card.props.accessibilityHint).toBe('Открыть бонусную программу. Смахните в сторону, чтобы перевернуть карту');
    expect(screen.getByText('РЕЗИДЕНТ')).toBeTruthy();
    expect(screen.getAllByText('@Лис')).toHaveLength(2); // front and back
  });

  it('without onPress a summary; hidden bonuses leave the block and the spoken bonus out', () => {
    renderCard({ data: { ...DATA, nickname: '', bonusHidden: true } });
    const card = screen.getByRole('summary');
    expect(card.props.accessibilityLabel).toBe('Карта клуба, статус Резидент');
    expect(card.props.accessibilityHint).toBeUndefined();
    expect(screen.queryByText('Бонусы')).toBeNull();
    expect(screen.queryByText('180 сгорят через 9 дней')).toBeNull();
    expect(screen.getAllByText('@гость')).toHaveLength(2);
  });

  it('a non-interactive card has no back and no gestures', () => {
    renderCard({ interactive: false });
    expect(screen.queryByTestId('card-back')).toBeNull();
    expect(() => getByGestureTestId('club-card-drag')).toThrow();
  });

  it('draws the chosen style, and a variant over it', () => {
    useCardStyle.setState({ style: 'carbon' });
    renderCard();
    const textures = () => screen.UNSAFE_root.findAll((n) => typeof n.props.source?.testUri === 'string');
    expect(textures()[0].props.source.testUri).toMatch(/carbon\.jpg$/);
    screen.unmount();
    renderCard({ variant: 'onyx' });
    expect(textures()[0].props.source.testUri).toMatch(/onyx\.jpg$/);
    // the onyx front carries the hologram patch
    expect(textures().some((n) => /holo\.jpg$/.test(n.props.source.testUri))).toBe(true);
  });
});

describe('leaning', () => {
  beforeEach(() => {
    mockSensors.length = 0;
  });
  afterEach(() => jest.restoreAllMocks());

  /** Gravity pulling along −x (the phone tipped to one side) after a level first sample. */
  async function tipSideways() {
    await act(async () => mockSensors[0].set({ x: 0, y: 0, z: 9.8, interfaceOrientation: 0 }));
    await run(20);
    await act(async () => mockSensors[0].set({ x: -3, y: 0, z: 9.3, interfaceOrientation: 0 }));
    await run(20);
  }

  it('the first sample is level; a tipped phone leans the card, also without a back', async () => {
    renderCard({ interactive: false });
    await tipSideways();
    // full tilt target, eased by SMOOTH in one sample: 0.18 × 9°
    expect(turn()).toBeCloseTo(0.18 * 9);
  });

  it.each([
    ['motion is off', { motion: false }, false],
    ['reduce motion is on', {}, true],
  ])('does not listen to gravity when %s', (_, props, reduced) => {
    jest.spyOn(Reanimated, 'useReducedMotion').mockReturnValue(reduced);
    renderCard(props);
    expect(mockSensors).toHaveLength(0);
  });
});
