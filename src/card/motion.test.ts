import {
  backTurn,
  bandOffset,
  BASE_FOLLOW,
  carouselCardAt,
  carouselCardWidth,
  carouselFocus,
  carouselRelease,
  carouselInset,
  carouselItem,
  carouselPos,
  carouselStep,
  dragSpin,
  frontTurn,
  FULL_TILT,
  glareBox,
  holoStrip,
  isFling,
  leanTurn,
  parallaxBox,
  releaseVelocity,
  restingOnFace,
  restingTilt,
  rollValue,
  settlePlan,
  SMOOTH,
  tiltStep,
  type Tilt,
} from './motion';
import { CARD_RATIO } from './styles';

describe('spin', () => {
  it('a 200-point drag turns the card by 110 degrees from wherever it started', () => {
    expect(dragSpin(0, 200)).toBeCloseTo(110);
    expect(dragSpin(180, -200)).toBeCloseTo(70);
  });

  it.each([
    // spin, target, spring (and so a haptic at rest)
    [110, 180, true],
    [90, 180, true], // an exact half goes to the larger face
    [-90, 0, true],
    [270, 360, true],
    [89.9, 0, true],
    [-200, -180, true],
    [180.4, 180, false], // close enough: snaps without a spring
    [-0.49, 0, false],
    [0, 0, false],
  ])('settling from %s goes to %s (spring: %s)', (spin, target, spring) => {
    expect(settlePlan(spin)).toEqual({ target, spring });
  });

  it.each([
    // release speed in points per second → degrees per second, and whether it spins on
    [455, 250.25, true],
    [454, 249.7, false],
    [-455, -250.25, true],
    [0, 0, false],
    [10000, 2600, true],
    [-10000, -2600, true],
  ])('a release at %s points/s gives %s°/s (fling: %s)', (points, degrees, fling) => {
    const velocity = releaseVelocity(points);
    expect(velocity).toBeCloseTo(degrees);
    expect(isFling(velocity)).toBe(fling);
  });

  it.each([
    [0, true],
    [180, true],
    [-180, true],
    [360.9, true],
    [179.2, true],
    [-539.5, true],
    [1.5, false],
    [150, false],
    [-90, false],
  ])('a touch that began at %s° began on a resting face: %s', (spinStart, resting) => {
    expect(restingOnFace(spinStart)).toBe(resting);
  });

  it('turns the front and the back half a turn apart, leaning with the tilt', () => {
    expect([frontTurn(0, 0), backTurn(0, 0)]).toEqual([0, 180]);
    expect([frontTurn(180, 1), backTurn(180, 1)]).toEqual([189, 369]);
    expect([frontTurn(0, -1), leanTurn(1), leanTurn(-0.5)]).toEqual([-9, -7, 3.5]);
  });
});

describe('tilt from gravity', () => {
  const level = restingTilt();

  it('the first sample becomes the neutral pose, so the card stays level', () => {
    const first = tiltStep(level, 0.3, -9.5, 2);
    expect(first).toMatchObject({ tx: 0, ty: 0, primed: true });
    const m = Math.hypot(0.3, -9.5, 2);
    expect(first.bx).toBeCloseTo(-0.3 / m);
    expect(first.by).toBeCloseTo(9.5 / m);
  });

  it('a lean follows its target by SMOOTH, while the neutral pose follows the phone by BASE_FOLLOW', () => {
    const primed: Tilt = { tx: 0, ty: 0, bx: 0, by: 0, primed: true };
    // gravity along −x only: nx = 1 after the axis sign, far past FULL_TILT
    const step = tiltStep(primed, -1, 0, 0);
    expect(step.bx).toBeCloseTo(BASE_FOLLOW);
    expect(step.tx).toBeCloseTo(SMOOTH); // target clamped to 1
    expect(step.ty).toBe(0);
    // a smaller lean: nx = 0.13 is half of FULL_TILT past the pose
    const half = tiltStep(primed, -0.13, 0, Math.sqrt(1 - 0.13 ** 2));
    const target = (0.13 - 0.13 * BASE_FOLLOW) / FULL_TILT;
    expect(half.tx).toBeCloseTo(target * SMOOTH);
  });

  it('the axis sign turns both gravity components, and forward lean works like sideways', () => {
    const primed: Tilt = { tx: 0, ty: 0, bx: 0, by: 0, primed: true };
    const step = tiltStep(primed, 0, 1, 0);
    expect(step.ty).toBeCloseTo(-SMOOTH);
    expect(step.by).toBeCloseTo(-BASE_FOLLOW);
  });

  it('a held pose becomes the new level within a few seconds of samples', () => {
    let tilt = tiltStep(level, 0, 0, 1); // neutral: flat
    const leaned = [-0.2, 0, Math.sqrt(1 - 0.04)] as const;
    tilt = tiltStep(tilt, ...leaned);
    expect(tilt.tx).toBeGreaterThan(0);
    for (let i = 0; i < 600; i++) tilt = tiltStep(tilt, ...leaned); // ten seconds at 60 samples/s
    expect(Math.abs(tilt.tx)).toBeLessThan(0.01);
  });

  it('a sample of zero length (or no number) changes nothing', () => {
    const primed: Tilt = { tx: 0.4, ty: -0.2, bx: 0.1, by: 0.1, primed: true };
    expect(tiltStep(primed, 0, 0, 0)).toBe(primed);
    expect(tiltStep(primed, NaN, 1, 0)).toBe(primed);
    expect(tiltStep(level, 0, 0, 0).primed).toBe(false);
  });

  it('after a restart the card eases back to level from where it stood', () => {
    const restarted = tiltStep(restingTilt(0.8, -0.5), 0.5, 0.5, 9);
    expect(restarted.tx).toBeCloseTo(0.8 * (1 - SMOOTH));
    expect(restarted.ty).toBeCloseTo(-0.5 * (1 - SMOOTH));
  });
});

describe('light and parallax', () => {
  const w = 380;
  const h = w / CARD_RATIO;

  it.each([
    // tx, ty, band x, band y
    [0, 0, -228, 0],
    [1, 0, -437, 0],
    [-1, 1, -19, -14],
  ])('the band at tilt (%s, %s) is moved to (%s, %s)', (tx, ty, x, y) => {
    const at = bandOffset(w, tx, ty);
    expect(at.x).toBeCloseTo(x);
    expect(at.y).toBeCloseTo(y);
  });

  it('the band box is 2.2 w wide, so at rest its brightest middle crosses the middle of the card', () => {
    expect(bandOffset(w, 0, 0).x + (2.2 * w) / 2).toBeCloseTo(w / 2);
  });

  it.each([
    // tx, ty, centre x, centre y (as shares of w and h)
    [0, 0, 0.5, 0.2],
    [1, 1, 0.05, -0.35],
    [-1, -1, 0.95, 0.75],
  ])('the glare at tilt (%s, %s) is centred at (%s w, %s h), 1.6 w across', (tx, ty, cx, cy) => {
    const box = glareBox(w, h, tx, ty);
    expect(box.size).toBeCloseTo(1.6 * w);
    expect(box.left + box.size / 2).toBeCloseTo(cx * w);
    expect(box.top + box.size / 2).toBeCloseTo(cy * h);
  });

  it.each([
    [0, 0, -0.1, -0.1],
    [1, 1, -0.18, -0.18],
    [-1, -1, -0.02, -0.02],
  ])('the parallax texture at tilt (%s, %s) is offset by (%s w, %s h) and never shows an edge', (tx, ty, x, y) => {
    const box = parallaxBox(w, h, tx, ty);
    expect(box.width).toBeCloseTo(1.2 * w);
    expect(box.height).toBeCloseTo(1.2 * h);
    expect(box.x).toBeCloseTo(x * w);
    expect(box.y).toBeCloseTo(y * h);
    expect(box.x).toBeLessThanOrEqual(0);
    expect(box.x + box.width).toBeGreaterThanOrEqual(w);
    expect(box.y + box.height).toBeGreaterThanOrEqual(h);
  });

  it.each([
    [0, 0, { opacity: 0.35, x: -60, y: 0 }],
    [1, 0, { opacity: 0.8, x: -20, y: 0 }],
    [-0.5, 1, { opacity: 0.8, x: -80, y: 10 }],
    [0.5, -0.25, { opacity: 0.575, x: -40, y: -2.5 }],
  ])('the hologram strip at tilt (%s, %s)', (tx, ty, strip) => {
    const got = holoStrip(tx, ty);
    expect(got.opacity).toBeCloseTo(strip.opacity);
    expect(got.x).toBeCloseTo(strip.x);
    expect(got.y).toBeCloseTo(strip.y);
  });
});

describe('style carousel', () => {
  it.each([
    [360, 272],
    [412, 324],
    [448, 360],
    [1024, 360],
  ])('a window %s wide shows cards %s wide', (windowWidth, cardWidth) => {
    expect(carouselCardWidth(windowWidth)).toBe(cardWidth);
  });

  it('steps by the card and the gap, with the card at a step position in the middle', () => {
    const w = carouselCardWidth(412);
    expect(carouselStep(w)).toBe(338);
    expect(carouselInset(412, w)).toBe(44);
  });

  it.each([
    // pos, opacity, shift (share of w), scale, turn
    [0, 1, 0, 1, 0],
    [1, 0.45, 0.08, 0.86, 18],
    [-1, 0.45, -0.08, 0.86, -18],
    [0.5, 0.725, 0.04, 0.93, 9],
    [2.5, 0.45, 0.08, 0.86, 18],
    [-3, 0.45, -0.08, 0.86, -18],
  ])('an item at pos %s: opacity %s, shift %s w, scale %s, turn %s°', (pos, opacity, shift, scale, turn) => {
    const w = 300;
    const item = carouselItem(pos, w);
    expect(item.opacity).toBeCloseTo(opacity);
    expect(item.shift).toBeCloseTo(shift * w);
    expect(item.scale).toBeCloseTo(scale);
    expect(item.turn).toBeCloseTo(turn);
  });

  it('positions items from the scroll offset', () => {
    expect(carouselPos(338, 1, 338)).toBe(0);
    expect(carouselPos(338, 0, 338)).toBe(1);
    expect(carouselPos(0, 2, 338)).toBe(-2);
  });

  it.each([
    [0, 0],
    [168, 0],
    [169, 1],
    [338 * 4 + 10, 4],
    [338 * 9, 5], // past the last card
    [-200, 0],
  ])('a scroll of %s focuses style %s', (scroll, index) => {
    expect(carouselFocus(scroll, 338, 6)).toBe(index);
  });
});

describe('the carousel under a mouse', () => {
  // cards 324 wide, 338 apart, the first starting 44 from the content's start
  it.each<[string, number, number | null]>([
    ['the first card', 44 + 10, 0],
    ['the second card near its end', 44 + 338 + 320, 1],
    ['the gap between two cards', 44 + 330, null],
    ['the inset before the first card', 20, null],
    ['the last card', 44 + 338 * 5 + 1, 5],
    ['past the last card', 44 + 338 * 6 + 1, null],
    ['a point that is no number', Number.NaN, null],
  ])('a click on %s', (_case, x, card) => {
    expect(carouselCardAt(x, 44, 324, 338, 6)).toBe(card);
  });

  it.each<[string, number, number, number]>([
    ['a small drag comes back', 2, 338 * 2 + 40, 2],
    ['a fifth of a step goes on to the next', 2, 338 * 2.25, 3],
    ['a fifth of a step back goes to the one before', 2, 338 * 1.75, 1],
    ['a long drag settles on the nearest', 1, 338 * 3.4, 3],
    ['past the first card stays on it', 0, -300, 0],
    ['past the last card stays on it', 5, 338 * 5.3, 5],
  ])('%s', (_case, from, scroll, card) => {
    expect(carouselRelease(from, scroll, 338, 6)).toBe(card);
  });
});

describe('rolling figures', () => {
  it.each([
    [0, 100],
    [350, 100 + 900 * (1 - 0.5 ** 3)],
    [700, 1000],
    [1000, 1000],
  ])('after %s ms of 700 a roll from 100 to 1000 shows %s', (elapsed, shown) => {
    expect(rollValue(100, 1000, elapsed, 700)).toBeCloseTo(shown);
  });

  it('a roll without duration lands at once', () => {
    expect(rollValue(5, 9, 0, 0)).toBe(9);
  });
});
