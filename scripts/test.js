// The whole test run of the app, as `npm test`: type check, lint, the Jest suites
// (logic, components, routes and the Android build), then the journeys in Chromium.
// Every step runs even when an earlier one failed; the last line counts them all.
const { spawnSync } = require('node:child_process');
const { mkdtempSync, readFileSync, rmSync } = require('node:fs');
const { availableParallelism, freemem, tmpdir } = require('node:os');
const { join } = require('node:path');

const ROOT = join(__dirname, '..');
const bin = (name) => join(ROOT, 'node_modules/.bin', name);
const env = { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' };
const work = mkdtempSync(join(tmpdir(), 'korvel-test-'));

function run(cmd, args) {
  const started = Date.now();
  const result = spawnSync(cmd, args, { cwd: ROOT, env, stdio: 'inherit' });
  return { ok: result.status === 0, seconds: Math.round((Date.now() - started) / 100) / 10 };
}

/** A check that passes or fails as a whole. */
function check(name, steps) {
  console.log(`\n▶ ${name}`);
  let ok = true;
  let seconds = 0;
  for (const [cmd, args] of steps) {
    const r = run(cmd, args);
    seconds += r.seconds;
    if (!r.ok) {
      ok = false;
      break;
    }
  }
  return { name, passed: ok ? 1 : 0, failed: ok ? 0 : 1, seconds };
}

/** A Jest run, counted by its tests. */
function jest(name, args) {
  console.log(`\n▶ ${name}`);
  const out = join(work, `${name}.json`);
  const r = run(bin('jest'), [...args, '--json', `--outputFile=${out}`]);
  let passed = 0;
  let failed = r.ok ? 0 : 1;
  try {
    const report = JSON.parse(readFileSync(out, 'utf8'));
    passed = report.numPassedTests;
    failed = report.numFailedTests + report.numRuntimeErrorTestSuites + (r.ok || report.numFailedTests ? 0 : 1);
  } catch {
    // no report: the run itself broke, counted as one failure
  }
  return { name, passed, failed, seconds: r.seconds };
}

/**
 * As many Jest workers as the cores allow and the free memory holds: each takes about 0.75 GB
 * (a journey's with its browser), and a machine out of memory slows every process on it.
 */
function workers() {
  const n = Math.max(2, Math.min(availableParallelism() - 1, Math.floor(freemem() / 0.75e9)));
  console.log(`${n} Jest workers (${availableParallelism()} cores, ${(freemem() / 1e9).toFixed(1)} GB free)`);
  return `--maxWorkers=${n}`;
}

const results = [
  // typed routes are generated before the type check
  check('typecheck', [
    [bin('expo'), ['customize', 'tsconfig.json']],
    [bin('tsc'), ['--noEmit']],
  ]),
  check('lint', [[bin('eslint'), ['.', '--max-warnings=0']]]),
  jest('unit', ['--selectProjects', 'app', 'net', 'build', workers()]),
  jest('journeys', ['-c', 'e2e/jest.config.js', workers()]),
];
rmSync(work, { recursive: true, force: true });

console.log('\nSummary');
for (const r of results) {
  console.log(`  ${r.failed ? '✗' : '✓'} ${r.name.padEnd(10)} ${r.passed} passed, ${r.failed} failed  (${r.seconds.toFixed(1)} s)`);
}
const passed = results.reduce((n, r) => n + r.passed, 0);
const failed = results.reduce((n, r) => n + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
