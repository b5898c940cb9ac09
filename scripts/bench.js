// The benchmark of My Korvel: start-up, bundles and interactions, measured side by side
// against a blank Expo Router app (bench/blank) built from the same packages, because
// absolute times on a shared machine are noisy. Not part of `npm test`.
//
// It measures the members' build: the production web export and Android bundle, without
// the hooks that the journeys' build carries, started signed in as a phone is.
//
// Usage: npm run bench [-- --runs 21] [--no-android] [--only startup,signedin,saved,bundles,interactions,server]
//   [--update-bundle-snapshot]
// Prints a table (min / median / max per figure, the per-run paired ratio against the
// baseline with its middle half, and each target's verdict), then the targets missed and
// those too noisy to judge; exits 1 when one is missed, 2 when none is but one was not judged.
const { execFile, execFileSync, spawnSync } = require('node:child_process');
const { readdirSync, readFileSync, statSync } = require('node:fs');
const { cpus } = require('node:os');
const { join } = require('node:path');
const { gzipSync } = require('node:zlib');
const { chromium } = require('playwright-core');

const { chromiumArgs, findChromium } = require('./chromium');
const { serveDist } = require('./serve-dist');
const { interleaved, pairedRatios, summary, verdict, MARGIN, BASE_SPREAD } = require('./bench/stats');
const { startup } = require('./bench/web');
const { interactionRows } = require('./bench/interactions');
const { signedInRows } = require('./bench/signedIn');
const { makeup, makeupTable, readSnapshot, writeSnapshot } = require('./bench/bundleMakeup');
const { SAVED_COPY_FILES, savedCopyBytes } = require('./bench/savedCopyCode');
const { membersEnv } = require('./bench/app');

const ROOT = join(__dirname, '..');
const BLANK = join(ROOT, 'bench/blank');
const OUT = join(ROOT, 'e2e/.out/bench');
const arg = (name) => process.argv.indexOf(name);
// Pairs per figure. On this shared machine the paired ratio of the signed-in card has a
// middle half some 0.13 wide at 1× CPU and 0.20 at 4× (11 pairs: 1.15–1.28×, 1.13–1.33×),
// a spread σ of about 0.10 and 0.15. The median of n pairs moves by about 1.25 σ / √n from
// one run to the next: ±0.04 and ±0.06 with 11 pairs, as much as the 5 % margin that a
// target of 1.2× is judged with (bench/stats.js), so a ratio near its target fell either
// side run after run; 21 pairs bring it to ±0.03 and ±0.04, for about twice the time.
const RUNS = arg('--runs') > 0 ? Number(process.argv[arg('--runs') + 1]) : 21;
const ANDROID = arg('--no-android') < 0;
// --only startup,signedin,bundles,interactions,server: a part of the table, for working on one figure
const ONLY = arg('--only') > 0 ? process.argv[arg('--only') + 1].split(',') : null;
const wanted = (part) => !ONLY || ONLY.includes(part);
const bin = (name) => join(ROOT, 'node_modules/.bin', name);
const SNAPSHOT = join(ROOT, 'bench/bundle-makeup.json');
const UPDATE_SNAPSHOT = arg('--update-bundle-snapshot') > 0;

/** The members' build of `cwd` for `platform`: the production variant, without the journeys' hooks. */
function exportBuild(cwd, platform, outDir) {
  // source maps beside the bundles (not named in them): what each package adds, and where a
  // timer or a profile's function of the page comes from
  execFileSync(bin('expo'), ['export', '--platform', platform, '--output-dir', outDir, '--source-maps', 'external'], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...membersEnv(), CI: '1', EXPO_OFFLINE: '1' },
  });
}

function files(dir, ending) {
  return readdirSync(dir, { recursive: true })
    .filter((f) => f.endsWith(ending))
    .map((f) => join(dir, f));
}

const rawBytes = (list) => list.reduce((n, f) => n + statSync(f).size, 0);
const gzipBytes = (list) => list.reduce((n, f) => n + gzipSync(readFileSync(f), { level: 9 }).length, 0);

/** Rows of the table: a figure of the app, optionally with the baseline's, and its target. */
const rows = [];
const missed = [];
const noisy = [];
/** What the table leaves out, said below it. */
const notes = [];

/**
 * A row of the table. A target on the median (of the paired ratio or of the app's own
 * figure) is judged with its spread: too noisy when the middle half straddles it or the
 * baseline's own spread is too wide (bench/stats.js); one on the worst run ('max', 'min')
 * is judged on that run.
 */
function row(name, unit, app, base, target) {
  const ratios = base && pairedRatios(app, base);
  const entry = { name, unit, app: summary(app), base: base && summary(base), ratio: ratios && summary(ratios), target };
  rows.push(entry);
  if (!target) return;
  const onRatio = target.on === 'ratio';
  const stat = target.stat ?? 'median';
  const bound = target.min !== undefined ? { min: target.min } : { max: target.max };
  const judged =
    stat === 'median' ? verdict(onRatio ? ratios : app, bound, onRatio ? base : undefined) : { result: (target.min !== undefined ? entry.app[stat] >= target.min : entry.app[stat] <= target.max) ? 'met' : 'missed' };
  entry.verdict = judged;
  const value = onRatio ? entry.ratio.median : entry.app[stat];
  // a ratio a hair past its target reads as the target itself with two decimals
  const show = (v) => (onRatio ? `${v.toFixed(3)}×` : fmt(v, unit));
  const measured = show(value);
  const spread = stat === 'median' && app.length >= 3 ? `, middle half ${show((onRatio ? entry.ratio : entry.app).q1)}–${show((onRatio ? entry.ratio : entry.app).q3)}` : '';
  if (judged.result === 'missed') missed.push(`${name}: ${target.text} (measured ${measured}${spread})`);
  if (judged.result === 'noisy') noisy.push(`${name}: ${target.text} not judged, ${judged.why} (median ${measured}${spread})`);
}

function fmt(v, unit) {
  if (v === undefined || Number.isNaN(v)) return '—';
  if (unit === '×') return `${v.toFixed(2)}×`;
  if (unit === 'KB') return `${(v / 1024).toFixed(0)} KB`;
  if (unit === 'ms') return `${v.toFixed(v < 10 ? 1 : 0)} ms`;
  if (unit === '%') return `${v.toFixed(1)} %`;
  return `${Math.round(v * 10) / 10}${unit ? ` ${unit}` : ''}`;
}

function printTable(chromiumVersion) {
  const s = (x, unit) => (x ? `${fmt(x.min, unit)} / ${fmt(x.median, unit)} / ${fmt(x.max, unit)}` : '');
  // the paired ratio: its median, then its middle half
  const r = (x) => (x ? `${fmt(x.median, '×')} (${fmt(x.q1, '×')}–${fmt(x.q3, '×')})` : '');
  const judged = { met: 'met', missed: '**missed**', noisy: 'too noisy' };
  const [load1] = require('node:os').loadavg();
  const lines = [
    `My Korvel benchmark, members' build · ${cpus().length} cores, load ${load1.toFixed(1)} at the end · ${chromiumVersion} · ${RUNS} runs each: min / median / max; paired ratio: median (middle half, 25th–75th percentile)`,
    '',
    `| figure | app | blank app | paired ratio | target | verdict |`,
    `|---|---|---|---|---|---|`,
    ...rows.map((x) => `| ${x.name} | ${s(x.app, x.unit)} | ${s(x.base, x.unit)} | ${r(x.ratio)} | ${x.target?.text ?? ''} | ${x.verdict ? judged[x.verdict.result] : ''} |`),
  ];
  console.log(lines.join('\n'));
  if (notes.length) console.log(`\n${notes.map((n) => `- ${n}`).join('\n')}`);
}

async function startupRows(browser, appUrl, blankUrl) {
  for (const cpu of [1, 4]) {
    const { app, base: blank } = await interleaved(
      RUNS,
      () => startup(browser, appUrl, 'Посмотреть демо', { cpu }),
      () => startup(browser, blankUrl, 'Blank', { cpu }),
    );
    const of = (xs, key) => xs.map((x) => x[key]);
    const at = cpu === 1 ? '1×' : `${cpu}× CPU`;
    // Blocking time and the longest task are what a member feels; how the work is cut
    // into tasks is not, so their count is shown without a target.
    row(`start-up: total blocking time (${at})`, 'ms', of(app, 'tbt'), of(blank, 'tbt'), {
      on: 'ratio',
      max: 0.8,
      text: '≤ 0.8× blank',
    });
    row(`start-up: longest task (${at})`, 'ms', of(app, 'longest'), of(blank, 'longest'), {
      on: 'ratio',
      max: 1,
      text: '≤ 1× blank',
    });
    row(`start-up: long tasks (${at})`, '', of(app, 'longTasks'), of(blank, 'longTasks'));
    if (cpu === 1) {
      // the page's own splash mark is its first paint: a figure, no longer a measure of the app
      row('start-up: first paint', 'ms', of(app, 'firstPaint'), of(blank, 'firstPaint'));
      row('start-up: login screen interactive', 'ms', of(app, 'interactive'), of(blank, 'interactive'), {
        on: 'ratio',
        max: 1.1,
        text: '≤ 1.1× blank',
      });
    }
  }
}

function printMakeups(makeups) {
  const snapshot = readSnapshot(SNAPSHOT);
  const titles = { web: 'Web JS', android: 'Android Hermes bytecode' };
  for (const [platform, now] of Object.entries(makeups)) {
    console.log(`\n${makeupTable(titles[platform], now, snapshot?.[platform])}`);
  }
  if (UPDATE_SNAPSHOT && Object.keys(makeups).length) {
    writeSnapshot(SNAPSHOT, { ...snapshot, ...makeups });
    console.log(`\nThe bundle snapshot is written anew: ${SNAPSHOT}`);
  }
}

function serverRow() {
  const result = spawnSync(bin('tsx'), [join(__dirname, 'bench/server.ts')], { cwd: ROOT, encoding: 'utf8', timeout: 120000 });
  if (result.status !== 0) {
    missed.push(`club server: the load run failed (${failureOf(result.stderr)})`);
    return;
  }
  const figures = JSON.parse(result.stdout.trim().split('\n').pop());
  row(`club server: wallet reads per second (${figures.connections} connections)`, '/s', [figures.perSecond]);
  row('club server: wallet read p99', 'ms', [figures.p99]);
  row(`club server: ${figures.payments} payments, ${figures.decisions} racing decisions, deposit exact`, '', [figures.depositExact ? 1 : 0], null, {
    on: 'app',
    min: 1,
    text: 'exact (1)',
  });
}

/** What a run beside this one failed of: the first line of its errors that is not Node's own frame of the report. */
function failureOf(stderr) {
  const lines = (stderr || '').split('\n').map((line) => line.trim());
  return lines.find((line) => line && !/^node:internal\/|^triggerUncaughtException\(|^\^+$/.test(line)) ?? 'no message';
}

/**
 * The signed-in cold start from the copy saved on the phone, with the club cut off and
 * reachable (scripts/bench/savedStart.ts), and what the persister adds to the bundle.
 */
async function savedStartRows(appUrl, appWeb) {
  const bundles = files(join(appWeb, '_expo'), '.js').map((f) => [f, `${f}.map`]);
  const { raw, gzip, found } = savedCopyBytes(bundles);
  const names = SAVED_COPY_FILES.map((f) => f.replace(/^src\/data\//, '').replace(/\.ts$/, '')).join(', ');
  if (found.length < SAVED_COPY_FILES.length) {
    notes.push(`saved cache: not in the web bundle: ${SAVED_COPY_FILES.filter((f) => !found.includes(f)).join(', ')}`);
  }
  row(`saved cache: the saved-copy code in the web JS (${names}), raw`, 'KB', [raw]);
  row(`saved cache: the saved-copy code in the web JS, gzip`, 'KB', [gzip], null, { on: 'app', max: 8 * 1024, text: '≤ 8 KB' });
  // run beside this process, which keeps serving the app to it meanwhile
  const result = await new Promise((resolve) => {
    execFile(
      bin('tsx'),
      [join(__dirname, 'bench/savedStart.ts'), appUrl, String(RUNS)],
      { cwd: ROOT, encoding: 'utf8', timeout: 600000, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => resolve({ status: error ? 1 : 0, stdout, stderr }),
    );
  });
  if (result.status !== 0) {
    missed.push(`saved start: the run failed (${failureOf(result.stderr)})`);
    return;
  }
  const figures = JSON.parse(result.stdout.trim().split('\n').pop());
  row('saved cache: the copy of a signed-in visit', 'KB', [figures.copyChars * 2]);
  row('saved cache: one sessionStorage write of it', 'ms', [figures.writeMs]);
  row('saved cache: one sessionStorage read of it', 'ms', [figures.readMs]);
  for (const cpu of [1, 4]) {
    const at = cpu === 1 ? '1×' : `${cpu}× CPU`;
    const [cut, on] = [figures[`cut@${cpu}`], figures[`on@${cpu}`]];
    // the copy's start is judged against the network's in the same run, and at 1× on its own too
    row(`signed-in start, club cut: deposit from the saved copy (${at}), against the club reachable`, 'ms', cut, on, {
      on: 'ratio',
      max: 1,
      text: '≤ 1.0× reachable',
    });
    if (cpu === 1) row(`signed-in start, club cut: deposit from the saved copy (${at})`, 'ms', cut, null, { on: 'app', max: 400, text: '≤ 400 ms' });
  }
}

(async () => {
  // the formatting calls that the rolling card figures make on every frame, per call
  execFileSync(bin('tsx'), [join(__dirname, 'bench-format.ts')], { cwd: ROOT, stdio: 'inherit' });
  console.log('building the web exports and bundles…');
  const appWeb = join(OUT, 'app-web');
  const blankWeb = join(OUT, 'blank-web');
  exportBuild(ROOT, 'web', appWeb);
  exportBuild(BLANK, 'web', blankWeb);

  if (wanted('bundles')) {
    const appJs = files(join(appWeb, '_expo'), '.js');
    const blankJs = files(join(blankWeb, '_expo'), '.js');
    row('web JS, raw', 'KB', [rawBytes(appJs)], [rawBytes(blankJs)]);
    row('web JS, gzip', 'KB', [gzipBytes(appJs)], [gzipBytes(blankJs)], { on: 'ratio', max: 1.2, text: '≤ 1.2× blank' });
  }
  if (ANDROID && wanted('bundles')) {
    const appAndroid = join(OUT, 'app-android');
    const blankAndroid = join(OUT, 'blank-android');
    exportBuild(ROOT, 'android', appAndroid);
    exportBuild(BLANK, 'android', blankAndroid);
    row('Android Hermes bytecode', 'KB', [rawBytes(files(appAndroid, '.hbc'))], [rawBytes(files(blankAndroid, '.hbc'))], {
      on: 'ratio',
      max: 1.2,
      text: '≤ 1.2× blank',
    });
  }

  const makeups = {};
  if (wanted('bundles')) {
    makeups.web = makeup(files(join(appWeb, '_expo'), '.js').map((f) => [f, `${f}.map`, 'text']));
    if (ANDROID) makeups.android = makeup(files(join(OUT, 'app-android'), '.hbc').map((f) => [f, `${f}.map`, 'bytecode']));
  }

  const [app, blank] = await Promise.all([serveDist(appWeb), serveDist(blankWeb)]);
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    if (wanted('startup')) {
      console.log('start-up…');
      await startupRows(browser, `${app.url}/`, `${blank.url}/`);
    }
    if (wanted('signedin')) {
      console.log('signed-in start…');
      await signedInRows({ browser, url: `${app.url}/`, blankUrl: `${blank.url}/`, runs: RUNS, row, root: ROOT });
    }
    if (wanted('interactions')) {
      console.log('interactions…');
      await interactionRows({ browser, url: `${app.url}/`, runs: RUNS, row, root: ROOT, dist: appWeb, notes });
    }
    if (wanted('server')) {
      console.log('club server…');
      serverRow();
    }
    if (wanted('saved')) {
      console.log('signed-in start from the saved copy…');
      await savedStartRows(`${app.url}/`, appWeb);
    }
    printTable(`Chromium ${browser.version()}`);
    printMakeups(makeups);
  } finally {
    await browser.close();
    await Promise.all([app.close(), blank.close()]);
  }
  if (noisy.length) {
    console.log(
      `\nToo noisy to judge (a middle half past the target by more than ${MARGIN * 100} % on both sides, or the blank app's spanning more than ${BASE_SPREAD * 100} % of its median): run again on a quieter machine, or with more --runs:\n${noisy.map((m) => `- ${m}`).join('\n')}`,
    );
  }
  if (missed.length) {
    console.log(`\nTargets missed:\n${missed.map((m) => `- ${m}`).join('\n')}`);
    process.exit(1);
  }
  if (noisy.length) {
    console.log('\nNo target missed; the ones above were not judged.');
    process.exit(2);
  }
  console.log('\nEvery target met.');
})().catch((error) => {
  console.error(error);
  process.exit(1);
});
