/**
 * @jest-environment jsdom
 */
/*
 * The web build's gestures, driven by pointer events on a page: the card's race of a drag and
 * a tap as the phone's gesture handler runs it, the pointer's velocity at release, one pointer
 * at a time, and nothing heard once the detector is gone.
 */
import { act, createElement, type ReactElement } from 'react';

import { haptic } from '@/ui/haptics';

import { Gesture, GestureDetector } from './gestures.web';

jest.mock('@/ui/haptics', () => ({ haptic: { soft: jest.fn() } }));
// the card's own motion, on this file's gestures
jest.mock('@/ui/gestures', () => jest.requireActual('./gestures.web'));

// the page's own renderer (the web build's views are its elements)
type Root = { render(element: ReactElement): void; unmount(): void };
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Step =
  | ['down' | 'move' | 'up', number, number, { id?: number; button?: number }?]
  | ['cancel']
  | ['wait', number];

/** Time between two steps, ms: a frame. */
const FRAME = 16;

let root: Root | null = null;
let node: HTMLElement;
let now = 0;

beforeEach(() => {
  jest.useFakeTimers();
  now = 1000;
  document.body.innerHTML = '';
});

afterEach(() => {
  act(() => root?.unmount());
  root = null;
  jest.useRealTimers();
});

function show(element: ReactElement) {
  const container = document.body.appendChild(document.createElement('div'));
  root = createRoot(container);
  act(() => root!.render(element));
  node = container.querySelector('[data-view]') as HTMLElement;
}

function detector(gesture: unknown) {
  return createElement(GestureDetector, { gesture: gesture as never }, createElement('div', { 'data-view': '' }));
}

/** A pointer event as the browser sends it, at the time `now`. */
function send(target: EventTarget, type: string, x = 0, y = 0, { id = 1, button = 0 } = {}) {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button });
  Object.defineProperties(event, {
    pointerId: { value: id },
    pointerType: { value: 'touch' },
    timeStamp: { value: now },
  });
  act(() => {
    target.dispatchEvent(event);
  });
}

/** Runs the steps a frame apart: downs on the view, the rest where the page hears them. */
function play(steps: Step[]) {
  for (const step of steps) {
    if (step[0] === 'wait') {
      now += step[1];
      act(() => jest.advanceTimersByTime(step[1]));
      continue;
    }
    now += FRAME;
    act(() => jest.advanceTimersByTime(FRAME));
    if (step[0] === 'cancel') send(window, 'pointercancel');
    else send(step[0] === 'down' ? node : window, `pointer${step[0]}`, step[1], step[2], step[3]);
  }
}

/** The card's race, each callback writing down its name (and its success) as it is called. */
function cardRace() {
  const calls: string[] = [];
  const events: Record<string, Record<string, number>[]> = {};
  const note =
    (name: string) =>
    (event: object, success?: boolean) => {
      calls.push(success === undefined ? name : `${name} ${success}`);
      (events[name] ??= []).push({ ...(event as Record<string, number>) });
    };
  const drag = Gesture.Pan()
    .withTestId('drag')
    .activeOffsetX([-8, 8])
    .failOffsetY([-12, 12])
    .onBegin(note('drag:begin'))
    .onStart(note('drag:start'))
    .onUpdate(note('drag:update'))
    .onEnd(note('drag:end'))
    .onFinalize(note('drag:finalize'));
  const tap = Gesture.Tap()
    .withTestId('tap')
    .maxDistance(10)
    .onBegin(note('tap:begin'))
    .onStart(note('tap:start'))
    .onEnd(note('tap:end'))
    .onFinalize(note('tap:finalize'));
  return { gesture: Gesture.Race(drag, tap), calls, events };
}

describe('the drag and the tap racing for a touch', () => {
  it.each<[string, Step[], string[]]>([
    [
      'a drag past the activation offset: the drag takes over, the tap is cancelled',
      [['down', 100, 100], ['move', 104, 101], ['move', 110, 101], ['move', 130, 102], ['up', 130, 102]],
      ['drag:begin', 'tap:begin', 'tap:finalize false', 'drag:start', 'drag:update', 'drag:update', 'drag:end true', 'drag:finalize true'],
    ],
    [
      'a drag to the left',
      [['down', 100, 100], ['move', 91, 100], ['up', 80, 100]],
      ['drag:begin', 'tap:begin', 'tap:finalize false', 'drag:start', 'drag:update', 'drag:end true', 'drag:finalize true'],
    ],
    [
      'vertical travel before the drag took over: both fail, and a sideways move then starts nothing',
      [['down', 100, 100], ['move', 100, 105], ['move', 102, 113], ['move', 160, 113], ['up', 160, 113]],
      ['drag:begin', 'tap:begin', 'drag:finalize false', 'tap:finalize false'],
    ],
    [
      'a short press without travel: the tap ends, the drag gives up',
      [['down', 100, 100], ['up', 100, 100]],
      ['drag:begin', 'tap:begin', 'drag:finalize false', 'tap:start', 'tap:end true', 'tap:finalize true'],
    ],
    [
      'a press that moves within the tap’s distance, up to the drag’s offset, still taps',
      [['down', 100, 100], ['move', 108, 100], ['move', 106, 106], ['up', 106, 107]],
      ['drag:begin', 'tap:begin', 'drag:finalize false', 'tap:start', 'tap:end true', 'tap:finalize true'],
    ],
    [
      'travel past the tap’s distance but short of the drag’s offsets: both fail',
      [['down', 100, 100], ['move', 107, 108], ['up', 107, 108]],
      ['drag:begin', 'tap:begin', 'tap:finalize false', 'drag:finalize false'],
    ],
    [
      'a press held for half a second is no tap',
      [['down', 100, 100], ['wait', 500], ['up', 100, 100]],
      ['drag:begin', 'tap:begin', 'tap:finalize false', 'drag:finalize false'],
    ],
    [
      'a drag the browser takes away (a scroll) ends unsuccessfully',
      [['down', 100, 100], ['move', 120, 100], ['cancel'], ['move', 140, 100], ['up', 140, 100]],
      ['drag:begin', 'tap:begin', 'tap:finalize false', 'drag:start', 'drag:update', 'drag:end false', 'drag:finalize false'],
    ],
    [
      'a touch the browser takes before anything took over',
      [['down', 100, 100], ['cancel']],
      ['drag:begin', 'tap:begin', 'drag:finalize false', 'tap:finalize false'],
    ],
    ['a mouse’s other button', [['down', 100, 100, { button: 2 }], ['move', 140, 100], ['up', 140, 100]], []],
    [
      'a second pointer while the first is down is not followed',
      [
        ['down', 100, 100],
        ['down', 300, 100, { id: 2 }],
        ['move', 340, 100, { id: 2 }],
        ['up', 340, 100, { id: 2 }],
        ['move', 103, 100],
        ['up', 103, 100],
      ],
      ['drag:begin', 'tap:begin', 'drag:finalize false', 'tap:start', 'tap:end true', 'tap:finalize true'],
    ],
    [
      'after a touch the next one starts afresh',
      [['down', 100, 100], ['up', 100, 100], ['down', 200, 100], ['move', 220, 100], ['up', 220, 100]],
      [
        ...['drag:begin', 'tap:begin', 'drag:finalize false', 'tap:start', 'tap:end true', 'tap:finalize true'],
        ...['drag:begin', 'tap:begin', 'tap:finalize false', 'drag:start', 'drag:update', 'drag:end true', 'drag:finalize true'],
      ],
    ],
  ])('%s', (_, steps, expected) => {
    const race = cardRace();
    show(detector(race.gesture));
    play(steps);
    expect(race.calls).toEqual(expected);
  });

  it('the drag tells where the pointer is, in the page and in the view, and its travel from where it took over', () => {
    const race = cardRace();
    show(detector(race.gesture));
    const corner = jest.spyOn(node, 'getBoundingClientRect').mockReturnValue({ left: 40, top: 60 } as DOMRect);
    play([['down', 100, 100], ['move', 110, 103], ['move', 130, 96], ['up', 135, 96]]);
    const { events } = race;
    expect(events['drag:begin']).toEqual([expect.objectContaining({ absoluteX: 100, absoluteY: 100, translationX: 0, translationY: 0 })]);
    expect(events['drag:start']).toEqual([expect.objectContaining({ absoluteX: 110, translationX: 0, state: 4, oldState: 2 })]);
    expect(events['drag:update']).toEqual([
      expect.objectContaining({ absoluteX: 110, absoluteY: 103, x: 70, y: 43, translationX: 0, translationY: 0 }),
      expect.objectContaining({ absoluteX: 130, absoluteY: 96, x: 90, y: 36, translationX: 20, translationY: -7 }),
    ]);
    expect(events['drag:end']).toEqual([expect.objectContaining({ absoluteX: 135, translationX: 25, state: 5, oldState: 4 })]);
    // the view's place is read once a touch, not at every move
    expect(corner).toHaveBeenCalledTimes(1);
  });
});

describe('the velocity at release', () => {
  /** A drag from x = 100 through `moves` (each [ms after the last, x]), let go where it is after `rest` ms. */
  function releaseVelocity(moves: [number, number][], rest = FRAME): number {
    const race = cardRace();
    show(detector(race.gesture));
    play([['down', 100, 100]]);
    for (const [dt, x] of moves) {
      now += dt - FRAME;
      play([['move', x, 100]]);
    }
    const last = moves[moves.length - 1][1];
    now += rest - FRAME;
    play([['up', last, 100]]);
    return race.events['drag:end'][0].velocityX;
  }

  const steady = (speed: number, from: number, count: number, dt = 10): [number, number][] =>
    Array.from({ length: count }, (_, i) => [dt, from + speed * dt * (i + 1)]);

  it.each<[string, [number, number][], number, number]>([
    ['a steady fling of a point per ms', steady(1, 100, 20), 10, 1000],
    ['a steady fling to the left', steady(-2, 100, 20), 10, -2000],
    ['a slow start and a quick end: the last 100 ms count', [...steady(0.1, 100, 20), ...steady(2, 120, 10)], 10, 2000],
    ['a quick drag held still before it is let go', steady(2, 100, 20), 150, 0],
  ])('%s', (_, moves, rest, expected) => {
    expect(releaseVelocity(moves, rest)).toBeCloseTo(expected, -1);
  });
});

describe('the detector', () => {
  it('keeps the page’s vertical scrolling and the texts unselected while bound, and hears nothing once gone', () => {
    const race = cardRace();
    const added = jest.spyOn(window, 'addEventListener');
    const removed = jest.spyOn(window, 'removeEventListener');
    show(detector(race.gesture));
    expect(node.style).toMatchObject({ touchAction: 'pan-y', userSelect: 'none' });
    play([['down', 100, 100], ['move', 120, 100]]);
    act(() => root!.unmount());
    root = null;
    const pointerCalls = (spy: jest.SpyInstance) => spy.mock.calls.filter(([type]) => String(type).startsWith('pointer'));
    expect(pointerCalls(added).length).toBeGreaterThan(0);
    expect(pointerCalls(removed)).toEqual(pointerCalls(added));
    // the touch going on is cancelled with the detector
    expect(race.calls.slice(-2)).toEqual(['drag:end false', 'drag:finalize false']);
    const heard = race.calls.length;
    play([['move', 140, 100], ['up', 140, 100], ['down', 100, 100], ['up', 100, 100]]);
    expect(race.calls).toHaveLength(heard);
    expect(node.style).toMatchObject({ touchAction: '', userSelect: '' });
  });

  it('follows the new gesture once given one, and the old one no more', () => {
    const first = cardRace();
    const second = cardRace();
    show(detector(first.gesture));
    act(() => root!.render(detector(second.gesture)));
    play([['down', 100, 100], ['up', 100, 100]]);
    expect(first.calls).toEqual([]);
    expect(second.calls).toContain('tap:end true');
  });

  it('hands the child’s own ref its element', () => {
    const ref = { current: null as HTMLElement | null };
    show(createElement(GestureDetector, { gesture: cardRace().gesture }, createElement('div', { 'data-view': '', ref })));
    expect(ref.current).toBe(node);
  });
});

describe('the card’s own drag and tap on the page', () => {
  // loaded after the mocks above, with this file's gestures in place of the phone's
  const { useCardSpin } = require('@/card/useCardMotion') as typeof import('@/card/useCardMotion');

  function showCard(onPress: () => void) {
    const shown: { spin?: ReturnType<typeof useCardSpin>['spin'] } = {};
    function Card() {
      const { spin, gesture } = useCardSpin(onPress);
      shown.spin = spin;
      return createElement(GestureDetector, { gesture }, createElement('div', { 'data-view': '' }));
    }
    show(createElement(Card));
    return shown;
  }

  it('turns under a drag by 0.55° a point from where the finger came down', () => {
    const card = showCard(jest.fn());
    play([['down', 100, 100], ['move', 110, 100], ['move', 200, 100]]);
    expect(card.spin!.get()).toBeCloseTo(55);
  });

  it('a tap on the resting card runs its action after a soft haptic', () => {
    const onPress = jest.fn();
    showCard(onPress);
    play([['down', 100, 100], ['up', 100, 100]]);
    act(() => jest.runOnlyPendingTimers());
    expect(haptic.soft).toHaveBeenCalled();
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
