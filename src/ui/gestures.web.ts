/*
 * The web build's gestures: the card's drag and tap, their race, the detector that binds them
 * to a view and the root view, as the app's own handling of the browser's pointer events. The
 * gesture handler stays out of the page. They keep the gesture handler's rules for what the
 * card asks of them (src/card/useCardMotion.ts):
 *
 * - a drag begins at the pointer's down, takes over once the sideways travel from there passes
 *   its activation offset, and fails if the travel up or down passes its fail offset first;
 *   its translation counts from where it took over, its velocity (points per second) from the
 *   pointer's samples of the last 100 ms;
 * - a tap fails if the pointer moves further than its distance or is held for longer than
 *   half a second, and succeeds at the pointer's up;
 * - in a race the first gesture to take over cancels the others;
 * - each gesture's story is onBegin, onStart once it takes over, onUpdate while it moves, onEnd
 *   (only after onStart: true at the pointer's up, false when cancelled) and onFinalize last
 *   (true only after a normal end).
 *
 * One pointer at a time, a mouse's main button only; the page keeps its own vertical scrolling
 * on a touch screen. Callbacks are called directly: on the web the card's worklets are plain
 * functions of the page's one thread.
 */

import { Children, cloneElement, createElement, useEffect, useMemo, useState, type ReactElement, type Ref } from 'react';
import { View } from 'react-native';
import type {
  GestureStateChangeEvent,
  GestureUpdateEvent,
  PanGestureHandlerEventPayload,
  PointerType,
  TapGestureHandlerEventPayload,
} from 'react-native-gesture-handler';

import type * as Native from './gestures';

export type { AppGestures } from './gestures';

// the gesture handler's states, as its events carry them
const UNDETERMINED = 0;
const FAILED = 1;
const BEGAN = 2;
const CANCELLED = 3;
const ACTIVE = 4;
const END = 5;
type State = typeof UNDETERMINED | typeof FAILED | typeof BEGAN | typeof CANCELLED | typeof ACTIVE | typeof END;

/** How far back the pointer's samples count for its velocity, ms. */
const VELOCITY_WINDOW = 100;
/** How long a tap may be held, ms (the gesture handler's own default). */
const TAP_MAX_DURATION = 500;

type Payload = Record<string, unknown>;
type Begin<P extends Payload> = (event: GestureStateChangeEvent<P>) => void;
type Update<P extends Payload> = (event: GestureUpdateEvent<P>) => void;
type Finish<P extends Payload> = (event: GestureStateChangeEvent<P>, success: boolean) => void;

interface Sample {
  t: number;
  x: number;
  y: number;
}

/** One pointer from its down to its up, in the page's coordinates. */
interface Touch {
  pointerId: number;
  pointerType: PointerType;
  startX: number;
  startY: number;
  lastX: number;
  lastY: number;
  /** The time of the pointer's latest event, ms. */
  lastT: number;
  /** Whether the pointer is still down. */
  down: boolean;
  /** Where the pointer came down and moved, of the last 100 ms or so. */
  samples: Sample[];
  /** The view's top left corner in the page, read once and only when an event's `x` or `y` is. */
  corner: () => { left: number; top: number };
}

/** What a touch asks of each gesture, whatever its events carry. */
interface Recogniser {
  /** The longest the pointer may be held before the gesture fails, ms. */
  readonly longestPress: number | null;
  /** Whether the pointer's travel so far fails the gesture, or lets it take over, before it has. */
  judgeMove(touch: Touch): 'fail' | 'activate' | null;
  /** What the pointer's up does to the gesture that has not taken over yet. */
  judgeUp(touch: Touch): 'fail' | 'activate';
  /** Tells the gesture's callbacks of its change from `from` to `to`. */
  tell(touch: Touch, role: Role, from: State, to: State): void;
  /** Tells the gesture's callbacks that the pointer moved while it is active. */
  move(touch: Touch, role: Role): void;
}

/** A gesture's role in one touch. */
interface Role {
  gesture: Recogniser;
  state: State;
  /** Where the pointer was when the gesture took over. */
  fromX: number;
  fromY: number;
}

const POINTER_TYPES: Record<string, number> = { touch: 0, pen: 1, mouse: 2 };

/**
 * The pointer's velocity at `now`, points per second: the slope of its places over the last
 * 100 ms (none when it has not moved for that long).
 */
function velocityOf(all: Sample[], now: number): { x: number; y: number } {
  const samples = all.filter((s) => now - s.t <= VELOCITY_WINDOW);
  const n = samples.length;
  if (n < 2) return { x: 0, y: 0 };
  let t = 0;
  let x = 0;
  let y = 0;
  for (const s of samples) {
    t += s.t / n;
    x += s.x / n;
    y += s.y / n;
  }
  let tt = 0;
  let tx = 0;
  let ty = 0;
  for (const s of samples) {
    tt += (s.t - t) * (s.t - t);
    tx += (s.t - t) * (s.x - x);
    ty += (s.t - t) * (s.y - y);
  }
  return tt > 0 ? { x: (tx / tt) * 1000, y: (ty / tt) * 1000 } : { x: 0, y: 0 };
}

/** `[start, end]` of an offset given as the gesture handler takes it: a pair, or one side. */
function range(offset: number | [number, number]): [number, number] {
  if (Array.isArray(offset)) return offset;
  return offset < 0 ? [offset, Infinity] : [-Infinity, offset];
}

let nextTag = 1;

abstract class WebGesture<P extends Payload> implements Recogniser {
  readonly handlerTag = nextTag++;
  readonly longestPress: number | null = null;
  protected began?: Begin<P>;
  protected started?: Begin<P>;
  protected updated?: Update<P>;
  protected ended?: Finish<P>;
  protected finalized?: Finish<P>;

  /** The phone's test helpers find a gesture by this; the page has no use for it. */
  withTestId(_id: string): this {
    return this;
  }

  onBegin(callback: Begin<P>): this {
    this.began = callback;
    return this;
  }

  onStart(callback: Begin<P>): this {
    this.started = callback;
    return this;
  }

  onEnd(callback: Finish<P>): this {
    this.ended = callback;
    return this;
  }

  onFinalize(callback: Finish<P>): this {
    this.finalized = callback;
    return this;
  }

  abstract judgeMove(touch: Touch): 'fail' | 'activate' | null;

  abstract judgeUp(touch: Touch): 'fail' | 'activate';

  /** The fields of the gesture's own events. */
  protected abstract payload(touch: Touch, role: Role): P;

  private event(touch: Touch, role: Role, state: State): GestureUpdateEvent<P> {
    return {
      handlerTag: this.handlerTag,
      numberOfPointers: touch.down ? 1 : 0,
      state,
      pointerType: touch.pointerType,
      ...this.payload(touch, role),
    };
  }

  tell(touch: Touch, role: Role, from: State, to: State): void {
    const event: GestureStateChangeEvent<P> = { ...this.event(touch, role, to), oldState: from };
    if (to === BEGAN) this.began?.(event);
    else if (to === ACTIVE) this.started?.(event);
    else {
      const success = to === END;
      if (from === ACTIVE) this.ended?.(event, success);
      this.finalized?.(event, success);
    }
  }

  move(touch: Touch, role: Role): void {
    this.updated?.(this.event(touch, role, ACTIVE));
  }
}

/** The event's place fields: in the page (`absolute`) and in the view, as the pointer is now. */
function place(touch: Touch) {
  const absoluteX = touch.lastX;
  const absoluteY = touch.lastY;
  return {
    absoluteX,
    absoluteY,
    get x() {
      return absoluteX - touch.corner().left;
    },
    get y() {
      return absoluteY - touch.corner().top;
    },
  };
}

class WebPan extends WebGesture<PanGestureHandlerEventPayload> {
  private activeX: [number, number] = [-Infinity, Infinity];
  private failY: [number, number] = [-Infinity, Infinity];

  activeOffsetX(offset: number | [number, number]): this {
    this.activeX = range(offset);
    return this;
  }

  failOffsetY(offset: number | [number, number]): this {
    this.failY = range(offset);
    return this;
  }

  onUpdate(callback: Update<PanGestureHandlerEventPayload>): this {
    this.updated = callback;
    return this;
  }

  judgeMove(touch: Touch): 'fail' | 'activate' | null {
    const dx = touch.lastX - touch.startX;
    const dy = touch.lastY - touch.startY;
    if (dy < this.failY[0] || dy > this.failY[1]) return 'fail';
    if (dx < this.activeX[0] || dx > this.activeX[1]) return 'activate';
    return null;
  }

  judgeUp(): 'fail' {
    return 'fail';
  }

  protected payload(touch: Touch, role: Role): PanGestureHandlerEventPayload {
    // the translation counts from where the drag took over, and is none before
    const taken = !Number.isNaN(role.fromX);
    const velocity = velocityOf(touch.samples, touch.lastT);
    return {
      ...place(touch),
      translationX: taken ? touch.lastX - role.fromX : 0,
      translationY: taken ? touch.lastY - role.fromY : 0,
      velocityX: velocity.x,
      velocityY: velocity.y,
    };
  }
}

class WebTap extends WebGesture<TapGestureHandlerEventPayload> {
  override readonly longestPress = TAP_MAX_DURATION;
  private distance = Infinity;

  maxDistance(distance: number): this {
    this.distance = distance;
    return this;
  }

  judgeMove(touch: Touch): 'fail' | null {
    return Math.hypot(touch.lastX - touch.startX, touch.lastY - touch.startY) > this.distance ? 'fail' : null;
  }

  judgeUp(touch: Touch): 'fail' | 'activate' {
    return this.judgeMove(touch) ?? 'activate';
  }

  protected payload(touch: Touch): TapGestureHandlerEventPayload {
    return place(touch);
  }
}

/** Gestures racing for each touch: the first to take over cancels the others. */
class WebRace {
  constructor(readonly gestures: Recogniser[]) {}
}

/** The gestures of what a detector was given, in order; anything else is none. */
function gesturesOf(gesture: unknown): Recogniser[] {
  if (gesture instanceof WebGesture) return [gesture];
  if (gesture instanceof WebRace) return gesture.gestures;
  return [];
}

/**
 * Follows the pointers that come down on `node` for `gestures` until the returned function
 * is called, which cancels a touch still going on. A touch is the first pointer down, followed
 * until it is up (or the browser takes it, as for a scroll); other pointers meanwhile are not.
 */
function followPointers(node: HTMLElement, gestures: Recogniser[]): () => void {
  let touch: Touch | null = null;
  let roles: Role[] = [];
  const timers: ReturnType<typeof setTimeout>[] = [];
  const win = node.ownerDocument.defaultView ?? window;

  const live = (role: Role) => role.state === BEGAN || role.state === ACTIVE;

  const stop = () => {
    win.removeEventListener('pointermove', move);
    win.removeEventListener('pointerup', up);
    win.removeEventListener('pointercancel', cancel);
    for (const timer of timers.splice(0)) clearTimeout(timer);
    touch = null;
    roles = [];
  };

  /** Moves a role on to `to` and tells its gesture. */
  const change = (current: Touch, role: Role, to: State) => {
    const from = role.state;
    role.state = to;
    if (to === ACTIVE) {
      role.fromX = current.lastX;
      role.fromY = current.lastY;
    }
    role.gesture.tell(current, role, from, to);
  };

  /** The role takes over: the others still in the race are cancelled first. */
  const activate = (current: Touch, role: Role) => {
    for (const other of roles) if (other !== role && live(other)) change(current, other, CANCELLED);
    change(current, role, ACTIVE);
  };

  /** The pointer is at the event's place; a move is a sample of its velocity as well. */
  const follow = (current: Touch, event: PointerEvent, moved: boolean) => {
    const t = event.timeStamp;
    current.lastX = event.clientX;
    current.lastY = event.clientY;
    current.lastT = t;
    if (!moved) return;
    current.samples.push({ t, x: event.clientX, y: event.clientY });
    while (t - current.samples[0].t > VELOCITY_WINDOW) current.samples.shift();
  };

  const down = (event: PointerEvent) => {
    if (touch || event.button !== 0) return;
    let corner: { left: number; top: number } | null = null;
    const current: Touch = {
      pointerId: event.pointerId,
      pointerType: (POINTER_TYPES[event.pointerType] ?? 4) as PointerType,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      lastY: event.clientY,
      lastT: event.timeStamp,
      down: true,
      samples: [{ t: event.timeStamp, x: event.clientX, y: event.clientY }],
      corner: () => (corner ??= node.getBoundingClientRect()),
    };
    touch = current;
    roles = gestures.map((gesture) => ({ gesture, state: UNDETERMINED, fromX: NaN, fromY: NaN }));
    win.addEventListener('pointermove', move);
    win.addEventListener('pointerup', up);
    win.addEventListener('pointercancel', cancel);
    for (const role of roles) {
      if (touch !== current) return;
      change(current, role, BEGAN);
      const { longestPress } = role.gesture;
      if (longestPress !== null) {
        timers.push(
          setTimeout(() => {
            if (touch === current && role.state === BEGAN) change(current, role, FAILED);
          }, longestPress),
        );
      }
    }
  };

  const move = (event: PointerEvent) => {
    const current = touch;
    if (!current || event.pointerId !== current.pointerId) return;
    follow(current, event, true);
    for (const role of roles) {
      if (touch !== current) return;
      if (role.state === ACTIVE) {
        role.gesture.move(current, role);
        continue;
      }
      if (role.state !== BEGAN) continue;
      const verdict = role.gesture.judgeMove(current);
      if (verdict === 'fail') change(current, role, FAILED);
      else if (verdict === 'activate') {
        activate(current, role);
        if (touch === current) role.gesture.move(current, role);
      }
    }
  };

  const up = (event: PointerEvent) => {
    const current = touch;
    if (!current || event.pointerId !== current.pointerId) return;
    follow(current, event, false);
    current.down = false;
    for (const role of roles) {
      if (touch !== current) return;
      if (role.state === ACTIVE) change(current, role, END);
      else if (role.state === BEGAN) {
        if (role.gesture.judgeUp(current) === 'fail') change(current, role, FAILED);
        else {
          activate(current, role);
          if (touch === current) change(current, role, END);
        }
      }
    }
    if (touch === current) stop();
  };

  const cancelTouch = (current: Touch) => {
    current.down = false;
    for (const role of roles) {
      if (touch !== current) return;
      if (live(role)) change(current, role, CANCELLED);
    }
    if (touch === current) stop();
  };

  const cancel = (event: PointerEvent) => {
    if (touch && event.pointerId === touch.pointerId) cancelTouch(touch);
  };

  node.addEventListener('pointerdown', down);
  return () => {
    node.removeEventListener('pointerdown', down);
    if (touch) cancelTouch(touch);
  };
}

const builders = {
  Pan: () => new WebPan(),
  Tap: () => new WebTap(),
  Race: (...gestures: unknown[]) => new WebRace(gestures.flatMap(gesturesOf)),
};

/**
 * The builders as the app's code sees them, typed as the phone's. The gesture handler's classes
 * are nominal types no other class can be, so the builders here stand for them: they have the
 * methods the card calls, each taking what the gesture handler's does (`SameArguments` below),
 * and their events are the phone's event types.
 */
export const Gesture = builders as unknown as typeof Native.Gesture;

/** `Mine`, whose every method that `Theirs` has too takes the arguments that `Theirs` takes. */
type Takes<
  Theirs,
  Mine extends { [K in keyof Mine & keyof Theirs]: Theirs[K] extends (...args: infer A) => unknown ? (...args: A) => unknown : unknown },
> = Mine;

/** The drag and the tap here, held to the phone's: a method of both that takes other arguments fails the type check. */
export type SameArguments = [
  Takes<ReturnType<typeof Native.Gesture.Pan>, WebPan>,
  Takes<ReturnType<typeof Native.Gesture.Tap>, WebTap>,
];

type DetectorProps = Parameters<typeof Native.GestureDetector>[0];

/** A ref that hands the element both to the ref the child was given, as React would, and to `keep`. */
function bothRefs(own: Ref<unknown> | undefined, keep: (node: HTMLElement | null) => void) {
  return (element: unknown) => {
    if (typeof own === 'function') own(element);
    else if (own) (own as { current: unknown }).current = element;
    keep(element instanceof HTMLElement ? element : null);
  };
}

/**
 * Binds the gesture to its one child, a host view: the pointer listeners go on its element
 * (a view of the web build hands its ref the element itself). While bound, the element keeps
 * the page's vertical scrolling on a touch screen (`touchAction`), its texts are not selected
 * by a drag (`userSelect`) and a long press or right click brings no context menu.
 */
export const GestureDetector: typeof Native.GestureDetector = ({
  gesture,
  children,
  touchAction = 'pan-y',
  userSelect = 'none',
  enableContextMenu = false,
}: DetectorProps) => {
  const child = children as ReactElement<{ ref?: Ref<unknown> }>;
  const childRef = child.props.ref;
  const [node, setNode] = useState<HTMLElement | null>(null);
  const ref = useMemo(() => bothRefs(childRef, setNode), [childRef]);

  useEffect(() => {
    if (!node) return undefined;
    const style = node.style;
    const before = { touchAction: style.touchAction || '', userSelect: style.userSelect || '', webkitUserSelect: style.webkitUserSelect || '' };
    Object.assign(style, { touchAction, userSelect, webkitUserSelect: userSelect });
    const prevent = (event: Event) => event.preventDefault();
    if (!enableContextMenu) node.addEventListener('contextmenu', prevent);
    // nor is a picture in it dragged off by the mouse
    node.addEventListener('dragstart', prevent);
    const unfollow = followPointers(node, gesturesOf(gesture));
    return () => {
      unfollow();
      node.removeEventListener('contextmenu', prevent);
      node.removeEventListener('dragstart', prevent);
      Object.assign(style, before);
    };
  }, [node, gesture, touchAction, userSelect, enableContextMenu]);

  return cloneElement(Children.only(child), { ref });
};

type RootProps = Parameters<typeof Native.GestureHandlerRootView>[0];

const FILL = { flex: 1 } as const;

/** The view around the app; it fills its parent unless given a style, as the phone's does. */
export const GestureHandlerRootView: typeof Native.GestureHandlerRootView = ({ style, ...rest }: RootProps) =>
  createElement(View, { ...rest, style: style ?? FILL });
