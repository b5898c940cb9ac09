// Benchmarks of the web build: bundle size, and the time from opening the app to its
// first real screen in Chromium (login signed out, home tab with a stored token, the demo
// member's home after the demo button), and the cost of the formatting calls made per frame.
// Usage: npm run bench [-- --runs 10]. Prints medians; judges nothing.
const { execFileSync } = require('node:child_process');
const { readdirSync, statSync } = require('node:fs');
const { join } = require('node:path');
const { chromium } = require('playwright-core');

const { chromiumArgs, findChromium } = require('./chromium');
const { serveDist } = require('./serve-dist');

const ROOT = join(__dirname, '..');
const OUT = join(ROOT, 'e2e/.out/bench-web');
const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 7;

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function bundleBytes(dir) {
  return readdirSync(dir, { recursive: true })
    .filter((f) => f.endsWith('.js'))
    .reduce((n, f) => n + statSync(join(dir, f)).size, 0);
}

async function firstScreen(browser, url, { token, text }) {
  const times = [];
  for (let i = 0; i < RUNS; i += 1) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    if (token) await page.addInitScript((t) => sessionStorage.setItem('korvel_resident_token', t), token);
    const started = Date.now();
    await page.goto(url);
    await page.getByText(text, { exact: true }).first().waitFor();
    times.push(Date.now() - started);
    await context.close();
  }
  return times;
}

/** From the press of "Посмотреть демо" to the demo member's deposit on the home tab. */
async function demoHome(browser, url) {
  const times = [];
  for (let i = 0; i < RUNS; i += 1) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await page.goto(url);
    const button = page.getByRole('button', { name: 'Посмотреть демо' });
    await button.waitFor();
    const started = Date.now();
    await button.click();
    await page.getByText('Привет, Демо').waitFor();
    times.push(Date.now() - started);
    await context.close();
  }
  return times;
}

(async () => {
  execFileSync(join(ROOT, 'node_modules/.bin/tsx'), [join(__dirname, 'bench-format.ts')], { cwd: ROOT, stdio: 'inherit' });
  const t0 = Date.now();
  execFileSync(join(ROOT, 'node_modules/.bin/expo'), ['export', '--platform', 'web', '--output-dir', OUT], {
    cwd: ROOT,
    stdio: 'ignore',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', APP_VARIANT: 'development' },
  });
  const exportMs = Date.now() - t0;
  const served = await serveDist(OUT);
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const login = await firstScreen(browser, `${served.url}/`, { text: 'My Korvel' });
    const home = await firstScreen(browser, `${served.url}/`, { token: 'bench', text: 'Главная' });
    const demo = await demoHome(browser, `${served.url}/`);
    console.log(`web export                 ${(exportMs / 1000).toFixed(1)} s`);
    console.log(`JS bundle                  ${(bundleBytes(join(OUT, '_expo')) / 1024).toFixed(0)} KiB`);
    console.log(`first screen, signed out   median ${median(login)} ms  (min ${Math.min(...login)}, max ${Math.max(...login)}, ${RUNS} runs)`);
    console.log(`first screen, signed in    median ${median(home)} ms  (min ${Math.min(...home)}, max ${Math.max(...home)}, ${RUNS} runs)`);
    console.log(`demo: press to home data   median ${median(demo)} ms  (min ${Math.min(...demo)}, max ${Math.max(...demo)}, ${RUNS} runs)`);
  } finally {
    await browser.close();
    await served.close();
  }
})();
