/*
 * The club card's motion: how it leans with the phone, spins under the finger, settles
 * on a face and catches the light, and how the style carousel moves its cards. Every
 * function here is a worklet, so the drawing thread runs it on every frame, and plain
 * arithmetic, so tests call it directly. Its constants are the card's character.
 */

// ------------------------------------------------------------------ tilt

/** Deviation of the normalised gravity component that gives full tilt. */
export const FULL_TILT = 0.26;
/** Share of the gap by which the neutral pose follows the phone per sensor sample. */
export const BASE_FOLLOW = 0.012;
/** Share of the gap by which the shown tilt follows its target per sample. */
export const SMOOTH = 0.18;
/** Sign applied to both gravity axes. */
export const AXIS_SIGN = -1;
/** Degrees about the horizontal axis at full forward tilt. */
export const MAX_ROTATE_X = 7;
/** Degrees about the vertical axis at full sideways tilt. */
export const MAX_ROTATE_Y = 9;

// ------------------------------------------------------------------ spin

/** Degrees of spin per point of horizontal finger travel (and per point/second of velocity). */
export const SPIN_PER_PX = 0.55;
/** Limit of the fling velocity, degrees per second. */
export const MAX_SPIN_VELOCITY = 2600;
/** Below this release velocity (degrees per second) the card settles at once. */
export const FLING_MIN_VELOCITY = 250;
/** Deceleration rate of the inertial spin after a fling. */
export const SPIN_DECAY_RATE = 0.996;
/** The spring that brings the card to its nearest face. */
export const SETTLE_SPRING = { damping: 14, stiffness: 120, mass: 1 } as const;
/** Closer than this (degrees) to its face the card snaps there without a spring. */
export const SNAP_DISTANCE = 0.5;
/** A touch that began within this many degrees of a face began on a resting card. */
export const RESTING_TOLERANCE = 1;
/** Horizontal points before the drag takes over the touch. */
export const DRAG_ACTIVATE = 8;
/** Vertical points after which the drag gives the touch up (to the page's scroll). */
export const DRAG_FAIL_VERTICAL = 12;
/** Points a finger may move and still tap. */
export const TAP_DISTANCE = 10;

// ------------------------------------------------------------------ drawing

/** Perspective distance of both sides, points. */
export const PERSPECTIVE = 1100;
/** Corner radius of both sides. */
export const CARD_CORNER = 20;
/** The system's text size setting enlarges card texts by at most this factor. */
export const CARD_FONT_SCALE = 1.15;

export function clamp(value: number, min: number, max: number): number {
  'worklet';
  return value < min ? min : value > max ? max : value;
}

// ------------------------------------------------------------------ tilt from gravity

export interface Tilt {
  /** Shown sideways lean, −1 … 1. */
  tx: number;
  /** Shown forward/backward lean, −1 … 1. */
  ty: number;
  /** The neutral pose the phone is held in. */
  bx: number;
  by: number;
  /** Whether the neutral pose has been taken from a first sample yet. */
  primed: boolean;
}

/** A card at rest and level; the neutral pose is taken from the next sample. */
export function restingTilt(tx = 0, ty = 0): Tilt {
  'worklet';
  return { tx, ty, bx: 0, by: 0, primed: false };
}

/**
 * One gravity sample (x, y, z in the sensor's device axes) applied to the tilt. A sample
 * of zero length (or not a number) changes nothing. The first sample after a start
 * becomes the neutral pose; from then on the pose follows the phone slowly, and the
 * shown lean follows its target quickly.
 */
export function tiltStep(tilt: Tilt, x: number, y: number, z: number): Tilt {
  'worklet';
  const m = Math.sqrt(x * x + y * y + z * z);
  if (!(m > 0) || !Number.isFinite(m)) return tilt;
  const nx = (x / m) * AXIS_SIGN;
  const ny = (y / m) * AXIS_SIGN;
  let bx = nx;
  let by = ny;
  if (tilt.primed) {
    bx = tilt.bx + (nx - tilt.bx) * BASE_FOLLOW;
    by = tilt.by + (ny - tilt.by) * BASE_FOLLOW;
  }
  const targetX = clamp((nx - bx) / FULL_TILT, -1, 1);
  const targetY = clamp((ny - by) / FULL_TILT, -1, 1);
  return {
    tx: tilt.tx + (targetX - tilt.tx) * SMOOTH,
    ty: tilt.ty + (targetY - tilt.ty) * SMOOTH,
    bx,
    by,
    primed: true,
  };
}

// ------------------------------------------------------------------ spin

/** Spin while dragging: where it was at touch down plus the finger's horizontal travel since then. */
export function dragSpin(spinStart: number, travel: number): number {
  'worklet';
  return spinStart + travel * SPIN_PER_PX;
}

/** The fling's angular velocity from the finger's release velocity (points per second). */
export function releaseVelocity(velocityX: number): number {
  'worklet';
  return clamp(velocityX * SPIN_PER_PX, -MAX_SPIN_VELOCITY, MAX_SPIN_VELOCITY);
}

/** Whether a release at this angular velocity spins on before settling. */
export function isFling(velocity: number): boolean {
  'worklet';
  return Math.abs(velocity) >= FLING_MIN_VELOCITY;
}

/** The nearest face (a multiple of 180); an exact half goes to the larger one. */
export function settleTarget(spin: number): number {
  'worklet';
  return 180 * Math.floor(spin / 180 + 0.5);
}

/** Where the card settles and whether it needs the spring (and the haptic at rest) to get there. */
export function settlePlan(spin: number): { target: number; spring: boolean } {
  'worklet';
  const target = settleTarget(spin);
  return { target, spring: Math.abs(spin - target) >= SNAP_DISTANCE };
}

/** Whether a touch that began at this spin began on a card resting on either face. */
export function restingOnFace(spinStart: number): boolean {
  'worklet';
  return Math.abs(spinStart - settleTarget(spinStart)) <= RESTING_TOLERANCE;
}

/** Rotation of the front about the vertical axis, degrees; the back is half a turn on. */
export function frontTurn(spin: number, tx: number): number {
  'worklet';
  return spin + tx * MAX_ROTATE_Y;
}

export function backTurn(spin: number, tx: number): number {
  'worklet';
  return spin + 180 + tx * MAX_ROTATE_Y;
}

/** Rotation of both sides about the horizontal axis, degrees. */
export function leanTurn(ty: number): number {
  'worklet';
  return -ty * MAX_ROTATE_X;
}

// ------------------------------------------------------------------ light

/** Height of a card of width `w`. */
export function cardHeight(w: number, ratio: number): number {
  'worklet';
  return w / ratio;
}

export interface Offset {
  x: number;
  y: number;
}

/** The diagonal band: 2.2 w wide, its brightest line in the middle of the card at rest. */
export const BAND_WIDTH = 2.2;
/** Points the band reaches beyond the face's top and bottom. */
export const BAND_OVERHANG = 20;

export function bandOffset(w: number, tx: number, ty: number): Offset {
  'worklet';
  return { x: -0.6 * w - tx * 0.55 * w, y: -ty * 14 };
}

/** The circular glare: diameter 1.6 w, centred in the upper middle at rest, moving against the tilt. */
export function glareBox(w: number, h: number, tx: number, ty: number): { size: number; left: number; top: number } {
  'worklet';
  const size = 1.6 * w;
  const cx = 0.5 * w - tx * 0.45 * w;
  const cy = 0.2 * h - ty * 0.55 * h;
  return { size, left: cx - size / 2, top: cy - size / 2 };
}

/** The parallax texture: 120 % of the face, overhanging by 10 % at rest and moving by 8 % at full tilt. */
export function parallaxBox(
  w: number,
  h: number,
  tx: number,
  ty: number,
): { width: number; height: number; x: number; y: number } {
  'worklet';
  return { width: 1.2 * w, height: 1.2 * h, x: -0.1 * w - tx * 0.08 * w, y: -0.1 * h - ty * 0.08 * h };
}

/** The rainbow strip of the hologram patch: it slides through the window and brightens with the lean. */
export function holoStrip(tx: number, ty: number): { opacity: number; x: number; y: number } {
  'worklet';
  return { opacity: 0.35 + 0.45 * Math.max(Math.abs(tx), Math.abs(ty)), x: -60 + 40 * tx, y: 10 * ty };
}

// ------------------------------------------------------------------ style carousel

export const CAROUSEL_GAP = 14;
export const NEIGHBOR_PULL = 0.08;
const CAROUSEL_MAX_CARD = 360;
const CAROUSEL_MARGIN = 88;

/** The carousel's card width for a window `windowWidth` wide. */
export function carouselCardWidth(windowWidth: number): number {
  'worklet';
  return Math.min(windowWidth - CAROUSEL_MARGIN, CAROUSEL_MAX_CARD);
}

export function carouselStep(cardWidth: number): number {
  'worklet';
  return cardWidth + CAROUSEL_GAP;
}

/** Side inset of the carousel's content, so that the card at a step position sits in the middle. */
export function carouselInset(windowWidth: number, cardWidth: number): number {
  'worklet';
  return (windowWidth - cardWidth) / 2;
}

/** Item i's position relative to the middle: 0 in the middle, ±1 one step aside. */
export function carouselPos(scroll: number, index: number, step: number): number {
  'worklet';
  return (scroll - index * step) / step;
}

/** How an item at `pos` is drawn: opacity, sideways pull, scale and turn (degrees). */
export function carouselItem(pos: number, cardWidth: number): {
  opacity: number;
  shift: number;
  scale: number;
  turn: number;
} {
  'worklet';
  const near = clamp(pos, -1, 1);
  const distance = Math.abs(near);
  return {
    opacity: 1 - 0.55 * distance,
    shift: near * cardWidth * NEIGHBOR_PULL,
    scale: 1 - 0.14 * distance,
    turn: near * 18,
  };
}

/** The index in the middle of the carousel, kept within the catalogue. */
export function carouselFocus(scroll: number, step: number, count: number): number {
  'worklet';
  if (!(step > 0)) return 0;
  return clamp(Math.round(scroll / step), 0, count - 1);
}

/** The card under a point of the carousel's content, `x` from its start; null between or beside the cards. */
export function carouselCardAt(x: number, inset: number, cardWidth: number, step: number, count: number): number | null {
  if (!(step > 0) || !(cardWidth > 0) || !Number.isFinite(x)) return null;
  const index = Math.floor((x - inset) / step);
  if (index < 0 || index >= count) return null;
  return x - inset - index * step <= cardWidth ? index : null;
}

/** How far, in steps, a drag must carry the carousel to go on to the next card when let go. */
export const CAROUSEL_DRAG_TURN = 0.2;

/**
 * Where the carousel settles when a drag that began on card `from` is let go at `scroll`:
 * the nearest card, or, for a drag of at least CAROUSEL_DRAG_TURN of a step that would
 * come back to where it began, the next card in the drag's direction.
 */
export function carouselRelease(from: number, scroll: number, step: number, count: number): number {
  const nearest = carouselFocus(scroll, step, count);
  if (!(step > 0) || nearest !== from) return nearest;
  const moved = scroll / step - from;
  if (Math.abs(moved) < CAROUSEL_DRAG_TURN) return nearest;
  return clamp(from + Math.sign(moved), 0, count - 1);
}

// ------------------------------------------------------------------ rolling figures

/** The shown value of a roll from `from` to `to` after `elapsed` ms of `duration` (cubic ease-out). */
export function rollValue(from: number, to: number, elapsed: number, duration: number): number {
  'worklet';
  const p = duration > 0 ? Math.min(1, elapsed / duration) : 1;
  return from + (to - from) * (1 - (1 - p) ** 3);
}
