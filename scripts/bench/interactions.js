// Interaction rows of the benchmark, in demo mode on the members' build: demo entry, a tab
// switch, the keypad, the card, the heap after opening and closing every sheet, and a long
// history against a club server of its own. The build has no hooks for journeys: sheets are
// opened as a member opens them, and the demo delay is told apart from the app's own time
// by the demo answers' timers, found through the bundle's source map.
const { newPage, tasksSince } = require('./web');
const { median, percentile } = require('./stats');
const { adminCall, startClub } = require('./club');
const { demo, demoCheckId, membersAddresses, sheetRoutes, signedInInit, appModule } = require('./app');
const { sourceLookup } = require('./sourceMap');

const { DEMO_DELAY_MS } = demo();
const { money } = appModule('src/text/format.ts');
const DEMO_DEPOSIT = money(appModule('src/data/demo/fixtures.ts').initialDemoState(Date.now()).wallet.deposit);
const DEMO_BACKEND = 'src/data/demo/backend.ts';

/**
 * How a member opens each sheet of the demo: the tab it starts from and the control pressed.
 * A sheet of the route group missing here is named below the table as not measured.
 */
const WAYS_IN = {
  '/bonus-rules': { tab: 'Главная', button: /^Карта клуба, статус/ },
  '/card-style': { tab: 'Профиль', button: /^Вид карты/ },
  [`/check/${demoCheckId()}`]: { tab: 'Главная', button: /Открыть чек$/ },
  '/counter': { tab: 'Главная', button: 'Показать на кассе' },
  '/evenings': { tab: 'Главная', button: /^Игровые вечера/ },
  '/notifications': { tab: 'Главная', button: 'Уведомления' },
  '/pay': { tab: 'Главная', button: 'Пополнить' },
  '/profile-edit': { tab: 'Профиль', button: 'Изменить личные данные' },
  '/stream': { tab: 'Профиль', button: 'Трансляции' },
};

/** Notes, from the page's first moment, every timer of the demo delay's length and where it was set. */
function watchDemoTimers(delay) {
  const timers = [];
  Object.defineProperty(window, '__benchTimers', { value: timers });
  const setTimeoutOf = window.setTimeout;
  window.setTimeout = function setTimeout(fn, ms, ...rest) {
    if (ms === delay) timers.push({ at: performance.now(), stack: new Error().stack ?? '' });
    return setTimeoutOf.call(this, fn, ms, ...rest);
  };
}

/** Page times at which demo answers were started: the timers of the demo delay set by the demo backend. */
async function demoCalls(page, lookup) {
  const timers = await page.evaluate(() => window.__benchTimers ?? []);
  return timers.filter((t) => lookup.sourceOfStack(t.stack)?.endsWith(DEMO_BACKEND)).map((t) => t.at);
}

/**
 * Resolves with the page time of the first frame on which `test` holds: checked on every
 * change of the page and at most once a frame.
 */
function whenShown(page, test, arg) {
  return page.evaluate(
    ([source, value]) =>
      new Promise((resolve) => {
        const holds = new Function('value', `return (${source})(value)`);
        let queued = false;
        const check = () => {
          queued = false;
          if (holds(value)) {
            observer.disconnect();
            resolve(performance.now());
          }
        };
        const observer = new MutationObserver(() => {
          if (!queued) {
            queued = true;
            requestAnimationFrame(check);
          }
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        check();
      }),
    [test.toString(), arg],
  );
}

const hasText = (text) => document.body.innerText.includes(text);

/** Page time of the press that starts a measurement. */
async function pressTime(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        document.addEventListener('pointerdown', () => resolve(performance.now()), { capture: true, once: true });
      }),
  );
}

/** How much of [from, to] the page spent waiting on demo calls (their delays, overlaps counted once). */
async function demoWait(page, lookup, from, to) {
  const calls = await demoCalls(page, lookup);
  const spans = calls
    .map((at) => [Math.max(at, from), Math.min(at + DEMO_DELAY_MS, to)])
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0]);
  let total = 0;
  let end = -Infinity;
  for (const [a, b] of spans) {
    if (b <= end) continue;
    total += b - Math.max(a, end);
    end = b;
  }
  return total;
}

async function enterDemo(browser, url) {
  const { context, page, cdp } = await newPage(browser, { init: { fn: watchDemoTimers, arg: DEMO_DELAY_MS } });
  await page.goto(url);
  const button = page.getByRole('button', { name: 'Посмотреть демо' });
  await button.waitFor();
  return { context, page, cdp, button };
}

async function demoHome({ browser, url, runs, row, lookup }) {
  const own = [];
  const waited = [];
  for (let i = 0; i < runs; i += 1) {
    const { context, page, button } = await enterDemo(browser, url);
    const pressed = pressTime(page);
    const shown = whenShown(page, hasText, DEMO_DEPOSIT);
    await button.click();
    const [t0, t1] = [await pressed, await shown];
    const wait = await demoWait(page, lookup, t0, t1);
    if (!(await demoCalls(page, lookup)).length) throw new Error('demo home: no demo answer was seen: the demo backend\'s timers are not found');
    own.push(t1 - t0 - wait);
    waited.push(wait);
    await context.close();
  }
  row('demo home: press → deposit, the app’s own share', 'ms', own, null, { on: 'app', max: 80, text: '≤ 80 ms' });
  row('demo home: of it waiting on the demo delay (apart)', 'ms', waited);
}

async function tabSwitch({ browser, url, runs, row, lookup }) {
  const own = [];
  const longest = [];
  const repeat = [];
  for (let i = 0; i < runs; i += 1) {
    const { context, page, button } = await enterDemo(browser, url);
    await button.click();
    await page.getByText(DEMO_DEPOSIT).first().waitFor();
    // the home tab settles: its data in, its entrance done
    await page.waitForTimeout(800);
    const pressed = pressTime(page);
    const shown = whenShown(
      page,
      () =>
        [...document.querySelectorAll('[role="heading"]')].some((h) => h.textContent === 'История' && h.getBoundingClientRect().width > 0) &&
        !document.querySelector('[aria-label="Загрузка"]'),
    );
    await page.getByRole('tab', { name: 'История', exact: true }).click();
    const [t0, t1] = [await pressed, await shown];
    own.push(t1 - t0 - (await demoWait(page, lookup, t0, t1)));
    await page.waitForTimeout(300);
    longest.push((await tasksSince(page, t0)).reduce((m, t) => Math.max(m, t.duration), 0));

    // the same switch again, once both tabs have been drawn: until the history stands still,
    // whole (every box above its heading opaque, none moved)
    await page.getByRole('tab', { name: 'Главная', exact: true }).click();
    await page.waitForTimeout(400);
    const again = pressTime(page);
    const settled = page.evaluate(
      () =>
        new Promise((resolve) => {
          const still = () => {
            const heading = [...document.querySelectorAll('[role="heading"]')].find(
              (h) => h.textContent === 'История' && h.getBoundingClientRect().width > 0,
            );
            if (!heading) return false;
            for (let box = heading; box; box = box.parentElement) {
              const style = getComputedStyle(box);
              if (Number(style.opacity) < 1) return false;
              if (style.transform !== 'none' && style.transform !== 'matrix(1, 0, 0, 1, 0, 0)') return false;
            }
            return true;
          };
          // looked at every frame: an animation's last step changes styles a mutation may not show
          const started = performance.now();
          const frame = () => {
            if (still()) resolve(performance.now());
            else if (performance.now() - started > 5000) resolve(NaN);
            else requestAnimationFrame(frame);
          };
          document.addEventListener('pointerdown', () => requestAnimationFrame(frame), { capture: true, once: true });
        }),
    );
    await page.getByRole('tab', { name: 'История', exact: true }).click();
    const [a0, a1] = [await again, await settled];
    repeat.push(a1 - a0);
    await context.close();
  }
  row('tab switch Главная → История: the app’s own share', 'ms', own, null, { on: 'app', max: 50, text: '≤ 50 ms' });
  row('tab switch: longest task', 'ms', longest, null, { on: 'app', stat: 'max', max: 50, text: 'none over 50 ms' });
  row('tab switch again: the history settled (opaque, in place)', 'ms', repeat, null, { on: 'app', max: 100, text: '≤ 100 ms' });
}

/**
 * The page's heap after a forced collection, as a snapshot counts it, without compiled
 * code: V8 keeps optimising the sheets' functions for many rounds, which is no leak.
 */
async function objectHeap(cdp) {
  const chunks = [];
  const collect = (event) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const { snapshot, nodes } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) if (types[nodes[i + type]] !== 'code') bytes += nodes[i + size];
  return bytes;
}

/** Opens a sheet of the demo as a member does, and waits until it is drawn. */
async function openSheet(page, way) {
  await page.getByRole('tab', { name: way.tab, exact: true }).click();
  await page.getByRole('button', { name: way.button, exact: typeof way.button === 'string' }).filter({ visible: true }).first().click();
  await page.getByRole('button', { name: 'Закрыть' }).last().waitFor();
}

/** Closes the sheet on top with its close button, and waits until it is gone. */
async function closeSheet(page) {
  await page.getByRole('button', { name: 'Закрыть' }).last().click();
  await page.getByRole('button', { name: 'Закрыть' }).waitFor({ state: 'detached' });
}

async function heapAfterSheets({ browser, url, row, notes }) {
  const sheets = sheetRoutes();
  const ways = sheets.filter((s) => WAYS_IN[s]).map((s) => WAYS_IN[s]);
  const unknown = sheets.filter((s) => !WAYS_IN[s]);
  if (unknown.length) notes.push(`memory: not measured, no way in known to the benchmark: ${unknown.join(', ')} (scripts/bench/interactions.js, WAYS_IN)`);
  const { context, page, cdp, button } = await enterDemo(browser, url);
  await button.click();
  await page.getByText(DEMO_DEPOSIT).first().waitFor();
  const round = async () => {
    for (const way of ways) {
      await openSheet(page, way);
      await page.waitForTimeout(350);
      await closeSheet(page);
    }
  };
  // one round first: modules, fonts and cached answers are in after it
  await round();
  const before = await objectHeap(cdp);
  for (let i = 0; i < 10; i += 1) await round();
  const after = await objectHeap(cdp);
  await context.close();
  row(`memory: JS heap growth after every sheet ×10 (${ways.length} of ${sheets.length} sheets; objects, without compiled code)`, '%', [((after - before) / before) * 100], null, {
    on: 'app',
    max: 10,
    text: '< 10 %',
  });
}

/**
 * 50 presses on the pay sheet's keypad (a digit, then erase, so that every press changes the
 * amount): from each press to the frame that draws the new amount.
 */
async function keypad({ browser, url, row }) {
  const { context, page, button } = await enterDemo(browser, url);
  await button.click();
  await page.getByText(DEMO_DEPOSIT).first().waitFor();
  await openSheet(page, WAYS_IN['/pay']);
  await page.getByRole('button', { name: 'Стереть' }).waitFor();
  await page.evaluate(() => {
    const shown = document.querySelector('[aria-label^="Сумма"]');
    const latencies = [];
    let pressedAt = null;
    document.addEventListener('pointerup', () => (pressedAt = performance.now()), { capture: true });
    new MutationObserver(() => {
      if (pressedAt === null) return;
      const from = pressedAt;
      pressedAt = null;
      requestAnimationFrame(() => latencies.push(performance.now() - from));
    }).observe(shown, { subtree: true, childList: true, characterData: true, attributes: true });
    Object.defineProperty(window, '__benchKeypad', { value: latencies });
  });
  for (let i = 0; i < 25; i += 1) {
    await page.getByRole('button', { name: String((i % 9) + 1), exact: true }).click();
    await page.getByRole('button', { name: 'Стереть' }).click();
  }
  await page.waitForTimeout(100);
  const latencies = await page.evaluate(() => window.__benchKeypad);
  await context.close();
  if (latencies.length < 50) throw new Error(`keypad: ${latencies.length} of 50 presses redrew the amount`);
  row('keypad: press → amount redrawn, p95 of 50 presses', 'ms', [percentile(latencies, 0.95)], null, {
    on: 'app',
    max: 16,
    text: 'p95 < 16 ms',
  });
}

const { RESIDENT_PHONE } = appModule('server/seed.ts');
const MOVEMENTS = 2000;
const FEED_PAGE = 30;

/**
 * A member with 2,000 more movements on the club server: the history tab scrolled to its
 * end. No long task over 100 ms, fewer than 200 rows alive at the end, and every page
 * fetched once.
 */
async function longHistory({ browser, url, row, root }) {
  const club = await startClub(root);
  const { api } = membersAddresses();
  try {
    const member = `/admin/members/${encodeURIComponent(RESIDENT_PHONE)}`;
    await adminCall(club.url, 'POST', `${member}/movements`, { count: MOVEMENTS });
    const { token } = await adminCall(club.url, 'POST', `${member}/tokens`);
    let feedItems = 0;
    for (let cursor = null, first = true; first || cursor; first = false) {
      const query = `kind=all&limit=100${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`;
      const res = await fetch(`${club.url}/api/resident/feed?${query}`, { headers: { Authorization: `Bearer ${token}` } });
      const body = await res.json();
      feedItems += body.items.length;
      cursor = body.nextCursor;
    }
    const { context, page } = await newPage(browser, {
      init: signedInInit(token),
    });
    const pages = [];
    await context.route(`${api}/**`, async (route) => {
      const target = route.request().url().slice(api.length);
      if (target.startsWith('/api/resident/feed') && target.includes(`limit=${FEED_PAGE}`)) pages.push(target);
      await passOn(route, club.url + target);
    });
    await page.goto(url);
    await page.getByRole('tab', { name: 'История', exact: true }).click();
    const list = page.getByTestId('history-list');
    await list.waitFor();
    const from = await page.evaluate(() => performance.now());
    const box = await list.boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // a member's scrolling: wheel steps of 800 points, a few per second, until the end of
    // the list stays put for a second (no page loading, the bottom reached)
    const deadline = Date.now() + 120_000;
    let still = 0;
    let lastCount = -1;
    while (Date.now() < deadline && still < 25) {
      await page.mouse.wheel(0, 800);
      await page.waitForTimeout(40);
      const atEnd = await list.evaluate((el) => {
        const scroller = [el, ...el.querySelectorAll('*')].find((n) => n.scrollHeight > n.clientHeight + 1);
        return scroller ? scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2 : true;
      });
      still = atEnd && pages.length === lastCount ? still + 1 : 0;
      lastCount = pages.length;
    }
    const tasks = await tasksSince(page, from);
    const alive = await list.evaluate(
      (el) => el.querySelectorAll('[aria-label^="Пополнение депозита"], [aria-label^="Оплата чека"], [aria-label^="Начисление бонусов"]').length,
    );
    await context.close();
    row(`history: ${MOVEMENTS} more movements scrolled to the end, longest task`, 'ms', [tasks.reduce((m, t) => Math.max(m, t.duration), 0)], null, {
      on: 'app',
      max: 100,
      text: 'none over 100 ms',
    });
    row('history: rows alive at the end', '', [alive], null, { on: 'app', max: 199, text: '< 200' });
    // a last full page may be followed by one empty page that says the list has ended
    const expected = Math.ceil(feedItems / FEED_PAGE) + (feedItems % FEED_PAGE === 0 ? 1 : 0);
    // fewer is a list that stopped short of the end (more than once each is the row below)
    row(`history: feed pages fetched (${feedItems} movements)`, '', [pages.length], null, {
      on: 'app',
      min: expected,
      text: `${expected}, each once`,
    });
    if (new Set(pages).size !== pages.length) row('history: a page fetched twice', '', [pages.length - new Set(pages).size], null, { on: 'app', max: 0, text: 'none' });
  } finally {
    club.stop();
  }
}

/** Counts React commits through the hook React calls on every commit when one is installed. */
function countCommits() {
  let commits = 0;
  let nextId = 1;
  Object.defineProperty(window, '__benchCommits', { get: () => commits });
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) {
      const id = nextId++;
      this.renderers.set(id, renderer);
      return id;
    },
    onScheduleFiberRoot() {},
    onCommitFiberRoot() {
      commits += 1;
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
}

/**
 * A 2-second spin of the home card with the mouse: a drag across it, then a fling. Frames
 * drawn per second while it turns, the longest task, and React commits after the press.
 */
async function cardSpin({ browser, url, runs, row }) {
  const fps = [];
  const longest = [];
  const commits = [];
  for (let i = 0; i < Math.min(runs, 5); i += 1) {
    const { context, page } = await newPage(browser, { init: { fn: countCommits } });
    await page.goto(url);
    await page.getByRole('button', { name: 'Посмотреть демо' }).click();
    const card = page.getByRole('button', { name: /^Карта клуба, статус/ });
    await card.waitFor();
    await page.getByText(DEMO_DEPOSIT).first().waitFor();
    await page.waitForTimeout(1500); // the home tab's entrance and rolling figures are done
    const box = await card.boundingBox();
    const y = box.y + box.height / 2;
    const x = box.x + box.width * 0.2;
    await page.mouse.move(x, y);
    const before = await page.evaluate(() => window.__benchCommits);
    // the count must see the start-up's commits, or it would report none whatever happens
    if (!(before > 0)) throw new Error('card: React commits cannot be counted in this build');
    const from = await page.evaluate(() => {
      const frames = [];
      const tick = (t) => {
        frames.push(t);
        if (frames.length < 600) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      Object.defineProperty(window, '__benchFrames', { value: frames });
      return performance.now();
    });
    await page.mouse.down();
    // 1.2 s of dragging back and forth, then a quick throw to the right
    for (let step = 0; step < 72; step += 1) {
      await page.mouse.move(x + Math.sin(step / 8) * box.width * 0.3 + box.width * 0.3, y);
      await page.waitForTimeout(16);
    }
    for (let step = 1; step <= 4; step += 1) await page.mouse.move(x + box.width * (0.3 + step * 0.12), y);
    const turn = await card.evaluate((el) => /rotateY\((-?[\d.e+-]+)deg\)/.exec(el.querySelector('[data-testid="card-front"]')?.style.transform ?? '')?.[1]);
    if (!turn || Math.abs(Number(turn)) < 10) throw new Error(`card: the drag did not turn the card (${turn})`);
    await page.mouse.up();
    await page.waitForTimeout(2000 - 72 * 16);
    const frames = await page.evaluate((start) => window.__benchFrames.filter((t) => t >= start && t <= start + 2000), from);
    fps.push((frames.length - 1) / ((frames[frames.length - 1] - frames[0]) / 1000));
    longest.push((await tasksSince(page, from)).reduce((m, t) => Math.max(m, t.duration), 0));
    commits.push((await page.evaluate(() => window.__benchCommits)) - before);
    await context.close();
  }
  row('card: frames per second during a 2 s spin and fling', '/s', fps, null, { on: 'app', stat: 'min', min: 58, text: '≥ 58 fps' });
  row('card: longest task during the spin', 'ms', longest, null, { on: 'app', stat: 'max', max: 50, text: 'none over 50 ms' });
  row('card: React commits after the press', '', commits, null, { on: 'app', stat: 'max', max: 0, text: 'none' });
}

/**
 * Answers a request of the page from `target` (the members' build calls the club's own
 * address, which the benchmark's club server stands in for).
 */
async function passOn(route, target) {
  const response = await route.fetch({ url: target, maxRedirects: 0 });
  await route.fulfill({ response });
}

async function interactionRows(options) {
  const lookup = sourceLookup(options.dist);
  options = { ...options, lookup, notes: options.notes ?? [] };
  await demoHome(options);
  await tabSwitch(options);
  await keypad(options);
  await cardSpin(options);
  await heapAfterSheets(options);
  await longHistory(options);
}

module.exports = { interactionRows, demoHome, tabSwitch, keypad, cardSpin, longHistory, heapAfterSheets, whenShown, pressTime, demoWait, median, passOn, watchDemoTimers, WAYS_IN };
