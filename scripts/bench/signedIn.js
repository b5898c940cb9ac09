// The start a member sees every evening: the app opened with a session already stored (as
// the phone keeps it, the token and when it was stored; in the web build the secure store
// is the tab's sessionStorage),
// against a club server of its own. Calls made and bytes received until the home tab has
// its figures, the time to the card and to the deposit, at 1× and 4× CPU, and the same
// with every answer held back 800 ms (a slow mobile network), each paired with the blank
// app's first text in the same run.
const { newPage, blocking, startup } = require('./web');
const { adminCall, startClub } = require('./club');
const { interleaved } = require('./stats');
const { appModule, membersAddresses, signedInInit } = require('./app');

const { RESIDENT_PHONE } = appModule('server/seed.ts');
const { money } = appModule('src/text/format.ts');
const SLOW_ANSWER_MS = 800;

/**
 * Records, from the page's first moment, when each marker first appears: the loading
 * placeholder, the card (by its accessible name) and the deposit (by its text).
 */
function watchMarks(deposit) {
  const marks = {};
  Object.defineProperty(window, '__benchMarks', { value: marks });
  const tests = {
    placeholder: () => !!document.querySelector('[aria-label="Загрузка"]'),
    card: () => [...document.querySelectorAll('[aria-label]')].some((e) => e.getAttribute('aria-label').startsWith('Карта клуба, статус')),
    deposit: () => [...document.querySelectorAll('div, span')].some((e) => e.childElementCount === 0 && e.textContent === deposit),
  };
  // Reanimated's start-up marks the moment by its worklets runtime's flag on the page's
  // global object: when it came, against the card's first drawing
  let worklet;
  Object.defineProperty(globalThis, '_WORKLET', {
    configurable: true,
    get: () => worklet,
    set(value) {
      if (marks.reanimated === undefined) marks.reanimated = performance.now();
      worklet = value;
    },
  });
  const observer = new MutationObserver(() => {
    for (const [name, test] of Object.entries(tests)) if (marks[name] === undefined && test()) marks[name] = performance.now();
    if (Object.keys(tests).every((name) => marks[name] !== undefined)) observer.disconnect();
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
}

/** One signed-in cold start: what it asked for, what came back and when the home tab had its figures. */
async function signedInStart(browser, url, club, token, { cpu, delay, deposit }) {
  const { context, page } = await newPage(browser, { cpu, init: signedInInit(token) });
  const calls = [];
  try {
    // the members' build calls the club's own addresses: the benchmark's club answers for them
    for (const origin of new Set(Object.values(membersAddresses()))) {
      await context.route(`${origin}/**`, async (route) => {
        const target = route.request().url().slice(origin.length);
        const response = await route.fetch({ url: club + target, maxRedirects: 0 });
        const body = await response.body();
        calls.push({ path: target.split('?')[0], bytes: body.length });
        if (delay) await new Promise((resolve) => setTimeout(resolve, delay));
        await route.fulfill({ response, body });
      });
    }
    await page.addInitScript(watchMarks, deposit);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__benchMarks.card !== undefined && window.__benchMarks.deposit !== undefined, null, {
      timeout: 60000,
    });
    // Reanimated starts after the first frame, by the next moment the page is idle
    await page.waitForFunction(() => window.__benchMarks.reanimated !== undefined, null, { timeout: 10000 }).catch(() => {});
    const marks = await page.evaluate(() => ({ ...window.__benchMarks }));
    // the calls that the start made on its own, and their last tasks, have ended by now
    await page.waitForTimeout(500 + (delay ?? 0));
    const done = Math.max(marks.card, marks.deposit);
    return { ...marks, calls: calls.length, bytes: calls.reduce((n, c) => n + c.bytes, 0), paths: calls.map((c) => c.path), ...(await blocking(page, done)) };
  } finally {
    await context.close();
  }
}

async function signedInRows({ browser, url, blankUrl, runs, row, root }) {
  const club = await startClub(root);
  try {
    const { token } = await adminCall(club.url, 'POST', `/admin/members/${encodeURIComponent(RESIDENT_PHONE)}/tokens`);
    // the deposit as the app writes the one the club holds
    const wallet = await (await fetch(`${club.url}/api/resident/wallet`, { headers: { Authorization: `Bearer ${token}` } })).json();
    const deposit = money(wallet.deposit);
    for (const [cpu, delay] of [
      [1, 0],
      [4, 0],
      [1, SLOW_ANSWER_MS],
    ]) {
      const { app, base: blank } = await interleaved(
        runs,
        () => signedInStart(browser, url, club.url, token, { cpu, delay, deposit }),
        () => startup(browser, blankUrl, 'Blank', { cpu }),
      );
      const of = (xs, key) => xs.map((x) => x[key]);
      const at = `${cpu === 1 ? '1×' : `${cpu}× CPU`}${delay ? `, answers held ${delay} ms` : ''}`;
      const firstText = of(blank, 'interactive');
      if (!delay) {
        const paths = [...new Set(app.flatMap((x) => x.paths))].sort().join(', ');
        row(`signed-in start (${at}): API calls (${paths})`, '', of(app, 'calls'));
        row(`signed-in start (${at}): bytes received`, 'KB', of(app, 'bytes'));
        row(`signed-in start (${at}): total blocking time, to the figures`, 'ms', of(app, 'tbt'));
      } else {
        row(`signed-in start (${at}): loading placeholder shown`, 'ms', of(app, 'placeholder'), firstText);
      }
      row(`signed-in start (${at}): card visible`, 'ms', of(app, 'card'), firstText, !delay ? { on: 'ratio', max: 1, text: '≤ 1.0× blank first text' } : undefined);
      if (!delay) {
        // the first signed-in frame is drawn before Reanimated's start-up: in how many runs it
        // started before the card showed (a run where it never started counts as after)
        const early = app.filter((x) => x.reanimated !== undefined && x.reanimated <= x.card).length;
        row(`signed-in start (${at}): runs with Reanimated started before the card`, '', [early], null, { on: 'app', max: 0, text: 'none' });
      }
      row(`signed-in start (${at}): deposit shown`, 'ms', of(app, 'deposit'), firstText);
    }
  } finally {
    club.stop();
  }
}

module.exports = { signedInRows, signedInStart };
