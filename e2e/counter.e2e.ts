/*
 * Drives the counter card in demo mode and checks when the app asks for a screen wake lock and
 * when it gives it back. A recorder replaces the browser's Wake Lock API before the app loads and
 * keeps its tally on the page's global object, from which the tests read it. Each test starts from
 * a freshly loaded page with an empty tally. Locks are taken and released asynchronously, so the
 * tests wait for the number held to change before they compare the whole tally.
 */
import type { Browser, Page } from 'playwright-core';

import { heading, homeHeading, journeyBrowser, openApp, pageErrors, screenshot } from './support/app';

let browser: Browser;
journeyBrowser((launched) => (browser = launched));

/**
 * `held` is requests granted minus locks released: two requests and one release leave 1.
 */
type WakeLog = { requests: string[]; releases: number; held: number };

/**
 * The browser's Wake Lock API as a stand-in that records every request and release
 * (headless Chromium may refuse the real one), put in place before the app loads.
 */
function recordWakeLocks() {
  const log: WakeLog = { requests: [], releases: 0, held: 0 };
  // Playwright sends this function to the page as source text, so it can use nothing from the
  // module around it. The global object is the way back to the log.
  (globalThis as unknown as { __wakeLog: WakeLog }).__wakeLog = log;
  // Defined on the `navigator` object itself, where it shadows the browser's read-only property; a
  // plain assignment would not replace that.
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request(type: string) {
        log.requests.push(type);
        log.held += 1;
        let released = false;
        return Promise.resolve({
          type,
          get released() {
            return released;
          },
          release() {
            // A second `release()` of the same lock counts for nothing, so `held` cannot fall
            // below zero.
            if (!released) {
              released = true;
              log.releases += 1;
              log.held -= 1;
            }
            return Promise.resolve();
          },
        });
      },
    },
  });
}

/**
 * Returns a copy as of the call; read it again after each step.
 */
const wakeLog = (page: Page) => page.evaluate(() => (globalThis as unknown as { __wakeLog: WakeLog }).__wakeLog);

async function demoWithWakeLocks(): Promise<Page> {
  const page = await openApp(browser, '/');
  // An init script takes effect from the next navigation on, hence the reload.
  await page.addInitScript(recordWakeLocks);
  await page.reload();
  await page.getByRole('button', { name: 'Посмотреть демо', exact: true }).click();
  await homeHeading(page).waitFor();
  return page;
}

describe('the card at the counter', () => {
  it('shows the demo member large on a screen kept awake, and «Закрыть» goes home and lets it sleep', async () => {
    const page = await demoWithWakeLocks();
    expect(await wakeLog(page)).toEqual({ requests: [], releases: 0, held: 0 });

    await page.getByRole('button', { name: 'Показать на кассе', exact: true }).click();
    await heading(page, 'Карта клуба').waitFor();
    const nickname = page.getByText('@Демо', { exact: true }).last();
    await nickname.waitFor();
    expect(await nickname.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeGreaterThanOrEqual(40);
    await page.getByText('Назовите ник на кассе', { exact: true }).waitFor();
    // a page cannot brighten the screen: the member is told to do it by hand
    await page.getByText('Не удалось прибавить яркость — прибавьте её вручную', { exact: true }).waitFor();
    await page.waitForFunction(() => (globalThis as unknown as { __wakeLog: WakeLog }).__wakeLog.held === 1);
    expect(await wakeLog(page)).toEqual({ requests: ['screen'], releases: 0, held: 1 });
    await screenshot(page, 'counter-demo');

    await page.getByRole('button', { name: 'Закрыть', exact: true }).click();
    await homeHeading(page).waitFor();
    await page.waitForFunction(() => (globalThis as unknown as { __wakeLog: WakeLog }).__wakeLog.held === 0);
    expect(await wakeLog(page)).toEqual({ requests: ['screen'], releases: 1, held: 0 });
    expect(pageErrors(page)).toEqual([]);
  });

  it('lets the screen sleep while the page is hidden and keeps it awake again when it is shown', async () => {
    const page = await demoWithWakeLocks();
    await page.getByRole('button', { name: 'Показать на кассе', exact: true }).click();
    await page.getByText('Назовите ник на кассе', { exact: true }).waitFor();
    await page.waitForFunction(() => (globalThis as unknown as { __wakeLog: WakeLog }).__wakeLog.held === 1);

    // The property is set before the event goes out, because listeners read the state while
    // handling it. Redefining it fires nothing by itself.
    const show = (state: 'hidden' | 'visible') =>
      page.evaluate((to) => {
        Object.defineProperty(document, 'visibilityState', { value: to, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await show('hidden');
    await page.waitForFunction(() => (globalThis as unknown as { __wakeLog: WakeLog }).__wakeLog.held === 0);
    await show('visible');
    await page.waitForFunction(() => (globalThis as unknown as { __wakeLog: WakeLog }).__wakeLog.held === 1);
    expect(await wakeLog(page)).toEqual({ requests: ['screen', 'screen'], releases: 1, held: 1 });

    await page.keyboard.press('Escape');
    await homeHeading(page).waitFor();
    await page.waitForFunction(() => (globalThis as unknown as { __wakeLog: WakeLog }).__wakeLog.held === 0);
    expect(pageErrors(page)).toEqual([]);
  });
});
