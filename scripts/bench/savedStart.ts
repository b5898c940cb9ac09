// A signed-in cold start of the members' build drawn from the copy of the cache saved on
// the phone (in the web build the tab's sessionStorage): the time from navigation until the
// deposit shows, with the club cut off (the card at the door) and reachable, at 1× and 4×
// CPU. Against a club server in memory on loopback, which answers for the club's addresses.
// Run by `npm run bench` through tsx with the app's web address and the number of runs;
// prints one JSON line.
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { startServer } from '../../server/app';
import { RESIDENT_PHONE } from '../../server/seed';
import { admin } from '../../server/testSupport';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { chromiumArgs, findChromium } = require('../chromium') as { chromiumArgs(): string[]; findChromium(): string };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { VIEWPORT } = require('./web') as { VIEWPORT: { width: number; height: number } };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const app = require('./app') as {
  membersAddresses(): { api: string; updates: string };
  signedInInit(token: string): { fn: (arg: unknown) => void; arg: unknown };
  stored(): Record<'savedCache', { key: string }>;
  appModule(path: string): { money(amount: number): string };
};

/**
 * A fresh phone-sized tab, its CPU slowed `cpu` times. Functions handed to the page are
 * compiled here with their names kept through a `__name` helper, which the page gets too.
 */
async function newPage(browser: Browser, { cpu = 1 }: { cpu?: number } = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'ru-RU' });
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  const page = await context.newPage();
  if (cpu !== 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { context, page };
}

const SAVED_CACHE_KEY = app.stored().savedCache.key;
const { money } = app.appModule('src/text/format.ts');
type Stored = { session: [string, string][]; local: [string, string][] };

/** Puts the phone's storage back as the signed-in session left it, before any script runs. */
function seed(stored: Stored) {
  if (sessionStorage.length || localStorage.length) return;
  for (const [k, v] of stored.session) sessionStorage.setItem(k, v);
  for (const [k, v] of stored.local) localStorage.setItem(k, v);
}

/** Notes the moment a leaf element reading `text` first appears. */
function watchText(text: string) {
  const observer = new MutationObserver(() => {
    const w = window as unknown as { __shownAt?: number };
    if (w.__shownAt !== undefined) return;
    if ([...document.querySelectorAll('div, span')].some((e) => e.childElementCount === 0 && e.textContent === text)) {
      w.__shownAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
}

async function main() {
  const [url, runsText] = process.argv.slice(2);
  const runs = Number(runsText) || 5;
  const server = await startServer({ port: 0, db: ':memory:' });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  const origins = [...new Set(Object.values(app.membersAddresses()))];
  // a page is closed the moment its deposit shows: a call of it still on its way then has
  // nowhere to be answered, which is no fault of the run
  const closing = new WeakSet<BrowserContext>();
  const connect = async (context: BrowserContext, reachable: boolean) => {
    for (const origin of origins) {
      await context.route(`${origin}/**`, async (route) => {
        try {
          if (!reachable) return await route.abort('internetdisconnected');
          const response = await route.fetch({ url: server.url + route.request().url().slice(origin.length), maxRedirects: 0 });
          return await route.fulfill({ response });
        } catch (error) {
          if (!closing.has(context)) throw error;
        }
      });
    }
  };
  try {
    // one signed-in visit leaves the token and the saved copy behind
    const { token } = await admin<{ token: string }>(server.url, 'POST', `/admin/members/${encodeURIComponent(RESIDENT_PHONE)}/tokens`);
    const wallet = (await (await fetch(`${server.url}/api/resident/wallet`, { headers: { Authorization: `Bearer ${token}` } })).json()) as {
      deposit: number;
    };
    const deposit = money(wallet.deposit);
    const first = await newPage(browser);
    await connect(first.context, true);
    const signedIn = app.signedInInit(token);
    await first.page.addInitScript(signedIn.fn, signedIn.arg);
    await first.page.goto(url, { timeout: 120000 });
    await first.page.waitForFunction((key) => (sessionStorage.getItem(key) ?? '').includes('"wallet"'), SAVED_CACHE_KEY, {
      timeout: 120000,
    });
    const stored: Stored = await first.page.evaluate(() => ({
      session: Object.entries(sessionStorage),
      local: Object.entries(localStorage),
    }));
    // the web storage itself: one write and one read of this copy, the median of 51
    const storage = await first.page.evaluate((key) => {
      const text = sessionStorage.getItem(key) ?? '';
      const write: number[] = [];
      const read: number[] = [];
      for (let i = 0; i < 51; i += 1) {
        let t = performance.now();
        sessionStorage.setItem('korvel_bench_copy', text);
        write.push(performance.now() - t);
        t = performance.now();
        sessionStorage.getItem('korvel_bench_copy');
        read.push(performance.now() - t);
      }
      sessionStorage.removeItem('korvel_bench_copy');
      const median = (xs: number[]) => xs.sort((a, b) => a - b)[25];
      return { chars: text.length, write: median(write), read: median(read) };
    }, SAVED_CACHE_KEY);
    await first.context.close();

    const figures: Record<string, number[] | number> = {
      copyChars: storage.chars,
      writeMs: storage.write,
      readMs: storage.read,
    };
    // the club cut and reachable in turns, run for run, so that each pair shares the machine's moment
    const start = async (cpu: number, reachable: boolean) => {
      const { context, page } = await newPage(browser, { cpu });
      try {
        await page.addInitScript(seed, stored);
        await connect(context, reachable);
        await page.addInitScript(watchText, deposit);
        await page.goto(url, { waitUntil: 'commit' });
        await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined, null, {
          timeout: 60000,
        });
        return await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
      } finally {
        closing.add(context);
        await context.close();
      }
    };
    for (const cpu of [1, 4]) {
      const cut: number[] = [];
      const on: number[] = [];
      for (let i = 0; i < runs; i += 1) {
        cut.push(await start(cpu, false));
        on.push(await start(cpu, true));
      }
      figures[`cut@${cpu}`] = cut;
      figures[`on@${cpu}`] = on;
    }
    console.log(JSON.stringify(figures));
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
