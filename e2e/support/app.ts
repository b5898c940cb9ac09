import { mkdirSync } from 'fs';
import { join } from 'path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { chromiumArgs, findChromium } = require('../../scripts/chromium') as {
  chromiumArgs(): string[];
  findChromium(): string;
};

const SHOTS = join(__dirname, '../.out/screens');

export const TOKEN_KEY = 'korvel_resident_token';

/** What each page threw, collected from its first load. */
const thrown = new WeakMap<Page, string[]>();

export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run the journeys through e2e/jest.config.js');
  return url;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
}

/**
 * The browser of a journey file: launched before its journeys, the tabs of each closed
 * after it, closed at the end. `ready` is handed the browser once it runs.
 */
export function journeyBrowser(ready: (browser: Browser) => void): void {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
    ready(browser);
  });
  afterEach(async () => {
    for (const context of browser?.contexts() ?? []) await context.close();
  });
  afterAll(async () => {
    await browser?.close();
  });
}

/**
 * The club server address the journeys' web export calls: the development `apiUrl` of
 * app.config.ts (the update feed lives under it too).
 */
export const APP_API_URL = (process.env.KORVEL_API_URL || 'http://127.0.0.1:8787').replace(/\/+$/, '');

/** A club server that a tab's calls to APP_API_URL are carried to (support/club.ts). */
export interface TabServer {
  connect(context: BrowserContext, appApiUrl: string): Promise<void>;
}

/**
 * Opens the app at `path` in a fresh tab of a phone-sized window. With `token`, the
 * tab starts with that token in its storage, as a phone that was signed in before. With
 * `server`, the app's calls reach that club server; without, no server answers them,
 * whatever a developer runs on the development port meanwhile.
 */
export async function openApp(
  browser: Browser,
  path: string,
  { token, server }: { token?: string; server?: TabServer } = {},
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'ru-RU' });
  if (server) await server.connect(context, APP_API_URL);
  else await context.route(`${APP_API_URL}/**`, (route) => route.abort('connectionrefused'));
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  thrown.set(page, problems);
  if (token) {
    await page.addInitScript(
      ([key, value]) => {
        if (!sessionStorage.getItem(key)) sessionStorage.setItem(key, value);
      },
      [TOKEN_KEY, token] as const,
    );
  }
  await page.goto(baseUrl() + path);
  return page;
}

/** Errors the page threw so far; a journey ends with none. */
export function pageErrors(page: Page): string[] {
  return thrown.get(page) ?? [];
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Ends the session from inside the page, the way a 401 answer does. */
export async function signOutInPage(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const store = (globalThis as unknown as { __korvelSession?: { getState(): { signOut(): Promise<void> } } })
      .__korvelSession;
    if (!store) throw new Error('the journey build exposes no session store');
    await store.getState().signOut();
  });
}

/** The login screen's line, seen whenever the login screen is shown. */
export const LOGIN_TEXT = 'Карта клуба Korvel — всегда в вашем телефоне.';

/** A screen's or section's title, found as a member's screen reader announces it. */
export function heading(page: Page, name: string) {
  return page.getByRole('heading', { name, exact: true });
}

/** The home tab's title: a greeting by the hour, marked in demo mode. */
export const HOME_TITLE = /^(Доброй ночи|Доброе утро|Добрый день|Добрый вечер)( · демо)?$/;

/** The home tab's title, found as a screen reader announces it. */
export function homeHeading(page: Page) {
  return page.getByRole('heading', { name: HOME_TITLE, exact: true });
}

/** Opens the app signed out and enters demo mode from the login screen. */
export async function enterDemo(browser: Browser): Promise<Page> {
  const page = await openApp(browser, '/');
  await page.getByRole('button', { name: 'Посмотреть демо', exact: true }).click();
  await homeHeading(page).waitFor();
  return page;
}

/** The member leaves the app and comes back: the page is hidden, then shown again. */
export async function returnToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

/**
 * Goes to an address inside the running app, as a tapped notification does, without
 * reloading the page (a reload would end demo mode).
 */
export async function navigateInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    const router = (globalThis as unknown as { __korvelRouter?: { push(href: string): void } }).__korvelRouter;
    if (!router) throw new Error('the journey build exposes no router');
    router.push(to);
  }, path);
}
