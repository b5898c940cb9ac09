// Figures of a benchmark row: min / median / max over runs, and the paired ratio of two
// series measured side by side (run i of the app against run i of the baseline).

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

function summary(xs) {
  return { min: Math.min(...xs), median: median(xs), max: Math.max(...xs) };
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

module.exports = { median, percentile, summary, pairedRatios, interleaved };
