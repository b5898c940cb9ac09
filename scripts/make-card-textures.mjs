// Draws the club card's surface pictures into src/card/assets/ (JPEG):
//   korvelium  light brushed metal with an engraved rosette
//   graphite   dark brushed metal
//   gold       warm brushed gold
//   aurora     deep violet with flowing aurora curtains
//   onyx       black polished onyx with guilloche lines
//   carbon     2×2 twill carbon weave under a clear coat
//   holo       the holographic foil of the small hologram patch
//
// Run: node scripts/make-card-textures.mjs [name ...]   (all of them without names)
//
// Every picture is computed here pixel by pixel from seeded noise and closed formulas, so
// a run always gives the same pictures; ImageMagick's `convert` (Debian's imagemagick
// package) only encodes the raw pixels as JPEG. Nothing is downloaded.
import { execFileSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const OUT = join(import.meta.dirname, '../src/card/assets');
// The card's proportions (1.586): wide enough for a sharp card on a dense phone screen.
const W = 1024;
const H = 646;

// ------------------------------------------------------------------ noise

function hash(ix, iy, seed) {
  let h = Math.imul(ix, 374761393) ^ Math.imul(iy, 668265263) ^ Math.imul(seed, 2147483647);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

const fade = (t) => t * t * t * (t * (t * 6 - 15) + 10);
const lerp = (a, b, t) => a + (b - a) * t;
const clamp = (v, lo = 0, hi = 1) => (v < lo ? lo : v > hi ? hi : v);
const smooth = (a, b, v) => {
  const t = clamp((v - a) / (b - a));
  return t * t * (3 - 2 * t);
};

/** Value noise in [0, 1) on the integer lattice. */
function noise(x, y, seed) {
  const ix = Math.floor(x);
  const iy = Math.floor(y);
  const fx = fade(x - ix);
  const fy = fade(y - iy);
  const a = hash(ix, iy, seed);
  const b = hash(ix + 1, iy, seed);
  const c = hash(ix, iy + 1, seed);
  const d = hash(ix + 1, iy + 1, seed);
  return lerp(lerp(a, b, fx), lerp(c, d, fx), fy);
}

/** Fractal noise in about [−0.5, 0.5]. */
function fbm(x, y, seed, octaves = 5) {
  let sum = 0;
  let amp = 0.5;
  let norm = 0;
  for (let o = 0; o < octaves; o++) {
    sum += (noise(x, y, seed + o * 101) - 0.5) * amp;
    norm += amp;
    x *= 2.03;
    y *= 2.03;
    amp *= 0.5;
  }
  return sum / norm;
}

/** Per-pixel grain in [−0.5, 0.5), fixed for a seed. */
const grain = (x, y, seed) => hash(x, y, seed + 7777) - 0.5;

/**
 * Brushing along x: long streaks of varying length and depth, about [−1, 1]. The finest
 * octaves are one or two pixels high, as the grooves of a real brushed plate.
 */
function brushed(x, y, seed) {
  return (
    (noise(x / 260, y / 2.2, seed) - 0.5) * 0.9 +
    (noise(x / 90, y / 1.1, seed + 1) - 0.5) * 0.8 +
    (noise(x / 34, y / 0.7, seed + 2) - 0.5) * 0.55 +
    (noise(x / 8, y / 9, seed + 3) - 0.5) * 0.2
  );
}

// ------------------------------------------------------------------ drawing helpers

/** Antialiased line strength (0…1) of the level lines of `f` spaced `step` apart. */
function levelLines(f, step, halfWidth, gradient = 1) {
  const t = f / step;
  const d = (Math.abs(t - Math.round(t)) * step) / gradient;
  return 1 - smooth(halfWidth - 0.6, halfWidth + 0.6, d);
}

/**
 * A guilloche rosette around (cx, cy): two families of wavy rings, phase-shifted so that
 * they cross in a lattice, fading in and out between the radii r0 and r1.
 */
function rosette(x, y, { cx, cy, r0, r1, petals, depth, step, halfWidth }) {
  const dx = x - cx;
  const dy = y - cy;
  const r = Math.hypot(dx, dy);
  if (r < r0 - 20 || r > r1 + 20) return 0;
  const a = Math.atan2(dy, dx);
  // the phase turns slowly outwards, so the petals of successive rings sweep round
  const wave = depth * Math.sin(petals * a + r / 60);
  const wave2 = depth * Math.sin(petals * a - r / 60 + Math.PI);
  const g = 1 + (depth * petals) / Math.max(r, 1) / 2;
  const line = Math.max(levelLines(r + wave, step, halfWidth, g), levelLines(r + wave2, step, halfWidth, g));
  return line * smooth(r0 - 20, r0 + 30, r) * (1 - smooth(r1 - 40, r1 + 20, r));
}

/** Rows of sine waves drifting in phase, two families crossing: the classic banknote mesh. */
function guillocheWaves(x, y, { step, amplitude, wavelength, drift, halfWidth }) {
  const k = (2 * Math.PI) / wavelength;
  const slope = amplitude * k;
  const g = Math.sqrt(1 + slope * slope * 0.5);
  const a = levelLines(y + amplitude * Math.sin(k * x + (y / step) * drift), step, halfWidth, g);
  const b = levelLines(y + amplitude * Math.sin(k * x - (y / step) * drift + Math.PI), step, halfWidth, g);
  return Math.max(a, b);
}

function hsv(h, s, v) {
  const i = Math.floor(h * 6);
  const f = h * 6 - i;
  const p = v * (1 - s);
  const q = v * (1 - f * s);
  const t = v * (1 - (1 - f) * s);
  switch (((i % 6) + 6) % 6) {
    case 0:
      return [v, t, p];
    case 1:
      return [q, v, p];
    case 2:
      return [p, v, t];
    case 3:
      return [p, q, v];
    case 4:
      return [t, p, v];
    default:
      return [v, p, q];
  }
}

/** Colour ramp through stops [[position, [r, g, b]], …] with channels 0…255. */
function ramp(stops, t) {
  t = clamp(t);
  for (let i = 1; i < stops.length; i++) {
    if (t <= stops[i][0]) {
      const [p0, c0] = stops[i - 1];
      const [p1, c1] = stops[i];
      const u = (t - p0) / (p1 - p0);
      return [lerp(c0[0], c1[0], u), lerp(c0[1], c1[1], u), lerp(c0[2], c1[2], u)];
    }
  }
  return stops[stops.length - 1][1];
}

// ------------------------------------------------------------------ the pictures

/** Light brushed metal, cool silver, with an engraved rosette at the right. */
function korvelium(x, y) {
  const u = x / W;
  const v = y / H;
  let l = 0.74 + 0.13 * Math.exp(-((v - 0.32) ** 2) / 0.06) - 0.06 * u + 0.03 * (1 - v);
  l += brushed(x, y, 11) * 0.045 + grain(x, y, 11) * 0.012;
  const ring = { cx: W * 0.8, cy: H * 0.5, r0: 60, r1: 300, petals: 12, depth: 12, step: 12, halfWidth: 0.5 };
  // cut into the plate: a dark groove with a bright lip just below it
  const groove = rosette(x, y, ring);
  const lip = rosette(x, y - 1.4, ring);
  l += -0.11 * groove + 0.07 * Math.max(0, lip - groove);
  return [l * 0.965 * 255, l * 0.975 * 255, l * 1.0 * 255 + 4];
}

/** Dark gunmetal, finely brushed. */
function graphite(x, y) {
  const u = x / W;
  const v = y / H;
  let l = 0.19 + 0.07 * Math.exp(-((v - 0.28) ** 2) / 0.07) - 0.035 * u;
  l *= 1 - 0.25 * ((u - 0.5) ** 2 + (v - 0.5) ** 2);
  l += brushed(x, y, 23) * 0.03 + grain(x, y, 23) * 0.01;
  return [l * 0.95 * 255, l * 0.97 * 255, l * 1.06 * 255];
}

const GOLD = [
  [0, [112, 78, 28]],
  [0.35, [170, 128, 56]],
  [0.6, [214, 174, 96]],
  [0.82, [240, 212, 148]],
  [1, [252, 236, 190]],
];

/** Warm brushed gold. */
function gold(x, y) {
  const u = x / W;
  const v = y / H;
  let l = 0.5 + 0.3 * Math.exp(-((v - 0.3) ** 2) / 0.05) - 0.14 * u + 0.06 * Math.exp(-((v - 0.85) ** 2) / 0.02);
  l += brushed(x, y, 37) * 0.075 + grain(x, y, 37) * 0.015;
  return ramp(GOLD, l);
}

/** Deep violet with slow aurora light flowing through it. */
function aurora(x, y) {
  const u = x / W;
  const v = y / H;
  // the ground: deep violet, darker towards the bottom right
  let r = lerp(40, 12, v * 0.6 + u * 0.4);
  let g = lerp(12, 4, v);
  let b = lerp(92, 34, v * 0.55 + u * 0.45);
  // a domain-warped field gives the slow, liquid flow of the light
  const qx = fbm(u * 1.6, v * 1.6, 51, 4);
  const qy = fbm(u * 1.6 + 5.2, v * 1.6 + 1.3, 52, 4);
  const wu = u + qx * 0.55;
  const wv = v + qy * 0.55;
  const curtains = [
    { y0: 0.3, amp: 0.1, freq: 2.2, phase: 0.4, width: 0.09, color: [226, 70, 200], gain: 0.8 },
    { y0: 0.5, amp: 0.12, freq: 1.6, phase: 2.3, width: 0.08, color: [70, 190, 246], gain: 0.55 },
    { y0: 0.7, amp: 0.1, freq: 1.2, phase: 4.1, width: 0.12, color: [150, 96, 250], gain: 0.85 },
  ];
  for (const c of curtains) {
    const centre = c.y0 + c.amp * Math.sin(wu * c.freq * Math.PI + c.phase);
    const d = (wv - centre) / c.width;
    // bright along its lower edge, rising upwards in faint rays
    const body = d > 0 ? Math.exp(-d * d * 1.6) : Math.exp(-d * d * 0.28);
    const rays = 0.84 + 0.16 * noise(x / 14 + qx * 12, y / 260, 53 + c.phase * 10);
    const k = body * rays * c.gain * (0.75 + fbm(wu * 2.5, wv * 2.5, 57, 3));
    r += c.color[0] * k * 0.5;
    g += c.color[1] * k * 0.5;
    b += c.color[2] * k * 0.5;
  }
  const glow = Math.exp(-((u - 0.12) ** 2 + (v - 0.05) ** 2) / 0.1);
  r += 36 * glow;
  g += 10 * glow;
  b += 56 * glow;
  const n = grain(x, y, 59) * 5;
  return [r + n, g + n, b + n];
}

/** Black polished onyx: cloudy depth, a few soft veins, and a guilloche mesh. */
function onyx(x, y) {
  const u = x / W;
  const v = y / H;
  let l = 0.04 + 0.035 * Math.exp(-((u - 0.18) ** 2 + (v - 0.12) ** 2) / 0.14);
  l += fbm(u * 3, v * 3, 75, 5) * 0.025;
  const warp = fbm(u * 1.8, v * 1.8, 71, 5);
  const vein = Math.abs(Math.sin((u * 1.1 + v * 0.7 + warp * 1.3) * Math.PI * 1.6));
  l += 0.022 * Math.exp(-vein * 6) * (0.6 + fbm(u * 5, v * 5, 77, 3));
  const mesh = guillocheWaves(x, y, { step: 9, amplitude: 14, wavelength: 210, drift: 0.22, halfWidth: 0.45 });
  const band = 0.3 + 0.7 * smooth(0.1, 0.65, u);
  l += mesh * 0.1 * band;
  const ring = rosette(x, y, { cx: W * 0.84, cy: H * 0.46, r0: 50, r1: 250, petals: 10, depth: 10, step: 11, halfWidth: 0.45 });
  l += ring * 0.085;
  l += grain(x, y, 73) * 0.008;
  return [l * 255 * 1.0, l * 255 * 0.98, l * 255 * 1.06];
}

/** 2×2 twill carbon weave under a glossy clear coat. */
function carbon(x, y) {
  const cell = 16;
  const i = Math.floor(x / cell);
  const j = Math.floor(y / cell);
  const fu = x / cell - i;
  const fv = y / cell - j;
  const phase = (((i - j) % 4) + 4) % 4;
  const along = phase < 2; // the weft (threads along x) lies on top here
  // position along the tow over its two cells, and across it
  const s = along ? (phase + fu) / 2 : ((3 - phase) + fv) / 2;
  const across = along ? fv : fu;
  // a flat tow: even in the middle, rounding off at its sides and where it dives under
  let shade = (1 - 0.55 * Math.pow(Math.abs(2 * across - 1), 4)) * (1 - 0.6 * Math.pow(Math.abs(2 * s - 1), 8));
  const fibres = along ? noise(x / 40, y * 1.6, 81) : noise(x * 1.6, y / 40, 82);
  shade *= 0.86 + 0.22 * fibres;
  const u = x / W;
  const v = y / H;
  // the two directions catch the light in different places, which makes the weave shimmer
  const lightA = Math.exp(-((u * 0.9 + v * 0.5 - 0.45) ** 2) / 0.05);
  const lightB = Math.exp(-((u * 0.5 - v * 0.9 + 0.25) ** 2) / 0.09);
  const reflect = along ? 0.5 + 0.7 * lightA : 0.42 + 0.55 * lightB;
  const l = 0.045 + 0.2 * shade * reflect + grain(x, y, 83) * 0.01;
  return [l * 255 * 0.97, l * 255, l * 255 * 1.06];
}

/** Rainbow holographic foil: a silvery film whose colour bands follow diffraction rings. */
function holo(x, y, w, h) {
  const u = x / w;
  const v = y / h;
  const rings = Math.hypot(u - 0.2, v - 0.85) * 3.2;
  const t = rings + u * 0.35 + fbm(u * 2.5, v * 2.5, 91, 3) * 0.35;
  // two orders of diffraction: broad bands and a finer repeat over them
  const [r1, g1, b1] = hsv(t % 1, 0.5, 1);
  const [r2, g2, b2] = hsv((t * 3.1 + 0.3) % 1, 0.35, 1);
  const mix = 0.3 + 0.2 * Math.sin((u + v) * 40);
  const grating = 0.88 + 0.12 * Math.sin((u * 0.7 - v) * 260 + rings * 20);
  const metal = 0.78 + 0.22 * Math.sin(rings * 9);
  const spark = hash(x, y, 93) > 0.993 ? 0.4 : 0;
  const k = grating * metal;
  return [
    (lerp(r1, r2, mix) * k + spark) * 255,
    (lerp(g1, g2, mix) * k + spark) * 255,
    (lerp(b1, b2, mix) * k + spark) * 255,
  ];
}

const PICTURES = {
  korvelium: { draw: korvelium, quality: 80 },
  graphite: { draw: graphite, quality: 82 },
  gold: { draw: gold, quality: 80 },
  aurora: { draw: aurora, quality: 84 },
  onyx: { draw: onyx, quality: 84 },
  carbon: { draw: carbon, quality: 80 },
  holo: { draw: holo, quality: 86, width: 256, height: 190 },
};

function render(name) {
  const { draw, quality, width = W, height = H } = PICTURES[name];
  const pixels = Buffer.alloc(width * height * 3);
  let k = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = draw(x, y, width, height);
      pixels[k++] = clamp(Math.round(r), 0, 255);
      pixels[k++] = clamp(Math.round(g), 0, 255);
      pixels[k++] = clamp(Math.round(b), 0, 255);
    }
  }
  const file = join(OUT, `${name}.jpg`);
  execFileSync(
    'convert',
    ['-size', `${width}x${height}`, '-depth', '8', 'rgb:-', '-strip', '-interlace', 'JPEG',
      '-sampling-factor', '4:2:0', '-quality', String(quality), file],
    { input: pixels },
  );
  console.log(`wrote ${file} (${Math.round(statSync(file).size / 1024)} KB)`);
}

mkdirSync(OUT, { recursive: true });
const names = process.argv.slice(2);
for (const name of names.length ? names : Object.keys(PICTURES)) {
  if (!PICTURES[name]) throw new Error(`no picture named ${name}`);
  render(name);
}
