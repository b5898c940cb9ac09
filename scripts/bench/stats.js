// Figures of a benchmark row: min / median / max over runs, the middle half (25th to 75th
// percentile), the paired ratio of two series measured side by side (run i of the app
// against run i of the baseline), and the verdict on a target: met, missed, or too noisy
// to judge.

function sorted(xs) {
  return [...xs].sort((a, b) => a - b);
}

function median(xs) {
  const s = sorted(xs);
  if (s.length === 0) return NaN;
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** The value below which `p` (0..1) of the runs lie, nearest rank. */
function percentile(xs, p) {
  const s = sorted(xs);
  if (s.length === 0) return NaN;
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))];
}

/** The `p` (0..1) quantile, interpolated between the two nearest runs (steadier than a rank on few runs). */
function quantile(xs, p) {
  const s = sorted(xs);
  if (s.length === 0) return NaN;
  const at = (s.length - 1) * p;
  const low = Math.floor(at);
  return s[low] + (s[Math.min(low + 1, s.length - 1)] - s[low]) * (at - low);
}

/** Min, median and max, and the middle half: q1 (25th percentile) to q3 (75th). */
function summary(xs) {
  return { min: Math.min(...xs), median: median(xs), max: Math.max(...xs), q1: quantile(xs, 0.25), q3: quantile(xs, 0.75) };
}

/**
 * How close to its target a median may be judged: a middle half that reaches past the
 * target by more than MARGIN of it on both sides says that another run of the same code
 * could land on either side.
 */
const MARGIN = 0.05;
/** A baseline whose middle half spans more than this share of its median was measured on a machine too busy to compare against. */
const BASE_SPREAD = 0.3;

/**
 * The verdict on a target ({ max } or { min }) judged on the median of `xs`, with the
 * baseline's series `base` when the figure is a paired ratio: 'met', 'missed', or 'noisy'
 * with its reason. One value (a size) is judged as it is.
 * @param {number[]} xs
 * @param {{ max?: number, min?: number }} target
 * @param {number[]} [base]
 * @returns {{ result: 'met' | 'missed' | 'noisy', why?: string }}
 */
function verdict(xs, { max, min }, base) {
  const s = summary(xs);
  const limit = max ?? min;
  if (xs.length >= 3) {
    if (base && base.length >= 3) {
      const b = summary(base);
      const spread = (b.q3 - b.q1) / Math.abs(b.median || 1);
      if (spread > BASE_SPREAD) return { result: 'noisy', why: `the blank app's middle half spans ${(spread * 100).toFixed(0)} % of its median` };
    }
    const margin = Math.abs(limit) * MARGIN;
    if (s.q1 < limit - margin && s.q3 > limit + margin) return { result: 'noisy', why: 'the middle half straddles the target' };
  }
  const ok = max !== undefined ? s.median <= max : s.median >= min;
  return { result: ok ? 'met' : 'missed' };
}

/**
 * Per-run ratios of app over baseline. A pair where both are 0 counts as 1 (equal); one
 * where only the baseline is 0 is compared against 1 unit instead, so a figure that the
 * baseline does not have at all (no blocking time) still gives a finite ratio.
 */
function pairedRatios(app, base) {
  return app.map((a, i) => {
    const b = base[i];
    if (a === 0 && b === 0) return 1;
    return a / Math.max(b, 1);
  });
}

/**
 * Runs the app's and the baseline's measurement `runs` times each, interleaved and with the
 * order swapped every run, so that a drift of the machine hits both alike.
 */
async function interleaved(runs, measureApp, measureBase) {
  const app = [];
  const base = [];
  for (let i = 0; i < runs; i += 1) {
    if (i % 2) {
      base.push(await measureBase());
      app.push(await measureApp());
    } else {
      app.push(await measureApp());
      base.push(await measureBase());
    }
  }
  return { app, base };
}

module.exports = { median, percentile, quantile, summary, verdict, pairedRatios, interleaved, MARGIN, BASE_SPREAD };
