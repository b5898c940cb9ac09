// The benchmark of My Korvel: start-up, bundles and interactions, measured side by side
// against a blank Expo Router app (bench/blank) built from the same packages, because
// absolute times on a shared machine are noisy. Not part of `npm test`.
//
// Usage: npm run bench [-- --runs 11] [--no-android] [--only startup,signedin,saved,bundles,interactions,server]
//   [--update-bundle-snapshot]
// Prints a table (min / median / max per figure, and the per-run paired ratio against the
// baseline), then the targets missed; exits 1 when one is missed.
const { execFile, execFileSync, spawnSync } = require('node:child_process');
const { readdirSync, readFileSync, statSync } = require('node:fs');
const { cpus } = require('node:os');
const { join } = require('node:path');
const { gzipSync } = require('node:zlib');
const { chromium } = require('playwright-core');

const { chromiumArgs, findChromium } = require('./chromium');
const { serveDist } = require('./serve-dist');
const { interleaved, pairedRatios, summary } = require('./bench/stats');
const { startup } = require('./bench/web');
const { interactionRows } = require('./bench/interactions');
const { signedInRows } = require('./bench/signedIn');
const { makeup, makeupTable, readSnapshot, writeSnapshot } = require('./bench/bundleMakeup');
const { persisterBytes } = require('./bench/persister');

const ROOT = join(__dirname, '..');
const BLANK = join(ROOT, 'bench/blank');
const OUT = join(ROOT, 'e2e/.out/bench');
const arg = (name) => process.argv.indexOf(name);
const RUNS = arg('--runs') > 0 ? Number(process.argv[arg('--runs') + 1]) : 11;
const ANDROID = arg('--no-android') < 0;
// --only startup,signedin,bundles,interactions,server: a part of the table, for working on one figure
const ONLY = arg('--only') > 0 ? process.argv[arg('--only') + 1].split(',') : null;
const wanted = (part) => !ONLY || ONLY.includes(part);
const bin = (name) => join(ROOT, 'node_modules/.bin', name);
const SNAPSHOT = join(ROOT, 'bench/bundle-makeup.json');
const UPDATE_SNAPSHOT = arg('--update-bundle-snapshot') > 0;

function exportBuild(cwd, platform, outDir, extraEnv = {}) {
  // source maps beside the bundles (not named in them): what each package adds
  execFileSync(bin('expo'), ['export', '--platform', platform, '--output-dir', outDir, '--source-maps', 'external'], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...extraEnv },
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

function row(name, unit, app, base, target) {
  const entry = { name, unit, app: summary(app), base: base && summary(base), ratio: base && summary(pairedRatios(app, base)), target };
  rows.push(entry);
  if (!target) return;
  const value = target.on === 'ratio' ? entry.ratio.median : entry.app[target.stat ?? 'median'];
  const ok = target.min !== undefined ? value >= target.min : value <= target.max;
  if (!ok) missed.push(`${name}: ${target.text} (measured ${fmt(value, target.on === 'ratio' ? '×' : unit)})`);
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
  const lines = [
    `My Korvel benchmark · ${cpus().length} cores · ${chromiumVersion} · ${RUNS} runs each, min / median / max`,
    '',
    `| figure | app | blank app | paired ratio | target |`,
    `|---|---|---|---|---|`,
    ...rows.map((r) => `| ${r.name} | ${s(r.app, r.unit)} | ${s(r.base, r.unit)} | ${s(r.ratio, '×')} | ${r.target?.text ?? ''} |`),
  ];
  console.log(lines.join('\n'));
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
    missed.push(`club server: the load run failed (${(result.stderr || '').trim().split('\n')[0]})`);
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

/**
 * The signed-in cold start from the copy saved on the phone, with the club cut off and
 * reachable (scripts/bench/savedStart.ts), and what the persister adds to the bundle.
 */
async function savedStartRows(appUrl) {
  const { raw, gzip } = persisterBytes(ROOT);
  row('saved cache: persister and storage JS, raw', 'KB', [raw]);
  row('saved cache: persister and storage JS, gzip', 'KB', [gzip], null, { on: 'app', max: 8 * 1024, text: '≤ 8 KB' });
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
    missed.push(`saved start: the run failed (${(result.stderr || '').trim().split('\n')[0]})`);
    return;
  }
  const figures = JSON.parse(result.stdout.trim().split('\n').pop());
  row('saved cache: the copy of a signed-in visit', 'KB', [figures.copyChars * 2]);
  row('saved cache: one localStorage write of it', 'ms', [figures.writeMs]);
  row('saved cache: one localStorage read of it', 'ms', [figures.readMs]);
  for (const cpu of [1, 4]) {
    const at = cpu === 1 ? '1×' : `${cpu}× CPU`;
    row(`signed-in start, club cut: deposit from the saved copy (${at})`, 'ms', figures[`cut@${cpu}`], null,
      cpu === 1 ? { on: 'app', max: 600, text: '≤ 600 ms' } : undefined);
    row(`signed-in start, club reachable: deposit shown (${at})`, 'ms', figures[`on@${cpu}`]);
  }
}

(async () => {
  // the formatting calls that the rolling card figures make on every frame, per call
  execFileSync(bin('tsx'), [join(__dirname, 'bench-format.ts')], { cwd: ROOT, stdio: 'inherit' });
  console.log('building the web exports and bundles…');
  const appWeb = join(OUT, 'app-web');
  const blankWeb = join(OUT, 'blank-web');
  exportBuild(ROOT, 'web', appWeb, { APP_VARIANT: 'development', EXPO_PUBLIC_E2E: '1' });
  exportBuild(BLANK, 'web', blankWeb);

  if (wanted('bundles')) {
    const appJs = files(join(appWeb, '_expo'), '.js');
    const blankJs = files(join(blankWeb, '_expo'), '.js');
    row('web JS, raw', 'KB', [rawBytes(appJs)], [rawBytes(blankJs)]);
    row('web JS, gzip', 'KB', [gzipBytes(appJs)], [gzipBytes(blankJs)], { on: 'ratio', max: 1.3, text: '≤ 1.3× blank' });
  }
  if (ANDROID && wanted('bundles')) {
    const appAndroid = join(OUT, 'app-android');
    const blankAndroid = join(OUT, 'blank-android');
    exportBuild(ROOT, 'android', appAndroid);
    exportBuild(BLANK, 'android', blankAndroid);
    row('Android Hermes bytecode', 'KB', [rawBytes(files(appAndroid, '.hbc'))], [rawBytes(files(blankAndroid, '.hbc'))], {
      on: 'ratio',
      max: 1.3,
      text: '≤ 1.3× blank',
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
      await interactionRows({ browser, url: `${app.url}/`, runs: RUNS, row, root: ROOT });
    }
    if (wanted('server')) {
      console.log('club server…');
      serverRow();
    }
    if (wanted('saved')) {
      console.log('signed-in start from the saved copy…');
      await savedStartRows(`${app.url}/`);
    }
    printTable(`Chromium ${browser.version()}`);
    printMakeups(makeups);
  } finally {
    await browser.close();
    await Promise.all([app.close(), blank.close()]);
  }
  if (missed.length) {
    console.log(`\nTargets missed:\n${missed.map((m) => `- ${m}`).join('\n')}`);
    process.exit(1);
  }
  console.log('\nEvery target met.');
})().catch((error) => {
  console.error(error);
  process.exit(1);
});
