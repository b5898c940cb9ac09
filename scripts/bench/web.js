// Measurements of a page in Chromium: first paint, long tasks and total blocking time up to
// a marker a person would wait for, CPU slowed by Chromium's throttling when asked.

const VIEWPORT = { width: 412, height: 915 };

/** Collects long tasks from the page's first moment, before any script of the app runs. */
function watchLongTasks() {
  const tasks = [];
  Object.defineProperty(window, '__benchLongTasks', { value: tasks });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // an engine without long task timing reports none
  }
}

async function newPage(browser, { cpu = 1, init } = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'ru-RU' });
  const page = await context.newPage();
  await page.addInitScript(watchLongTasks);
  if (init) await page.addInitScript(init.fn, init.arg);
  const cdp = await context.newCDPSession(page);
  if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { context, page, cdp };
}

/** Long tasks that began before `until` (page time, ms): their count, the longest, and the blocking time. */
async function blocking(page, until = Infinity) {
  const tasks = await page.evaluate(() => window.__benchLongTasks ?? []);
  const inWindow = tasks.filter((t) => t.start < until);
  return {
    longTasks: inWindow.length,
    longest: inWindow.reduce((m, t) => Math.max(m, t.duration), 0),
    tbt: inWindow.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0),
  };
}

/** Tasks that started after page time `from`. */
async function tasksSince(page, from) {
  const tasks = await page.evaluate(() => window.__benchLongTasks ?? []);
  return tasks.filter((t) => t.start >= from);
}

/**
 * Records, from the page's first moment, when an element with the accessible name
 * `label` (or, failing that, the text `label`) first appears: exactly, on the change
 * that adds it, rather than when a test driver next looks.
 */
function watchMarker(label) {
  const found = () =>
    [...document.querySelectorAll('[aria-label]')].some((e) => e.getAttribute('aria-label') === label) ||
    [...document.querySelectorAll('div, span')].some((e) => e.childElementCount === 0 && e.textContent === label);
  const observer = new MutationObserver(() => {
    if (window.__benchMarker === undefined && found()) {
      window.__benchMarker = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
}

/**
 * Opens `url` in a fresh context and waits for the element named `label`. Start-up is
 * over when it appears: blocking time counts the long tasks that began before then.
 */
async function startup(browser, url, label, { cpu = 1, init } = {}) {
  const { context, page } = await newPage(browser, { cpu, init });
  try {
    await page.addInitScript(watchMarker, label);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__benchMarker !== undefined, null, { timeout: 60000 });
    const shownAt = await page.evaluate(() => window.__benchMarker);
    // let tasks that were running when the marker showed end and be reported
    await page.waitForTimeout(300);
    const paint = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? performance.now(),
    );
    return { firstPaint: paint, interactive: shownAt, ...(await blocking(page, shownAt)) };
  } finally {
    await context.close();
  }
}

module.exports = { VIEWPORT, newPage, blocking, tasksSince, startup };
