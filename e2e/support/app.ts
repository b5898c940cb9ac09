import { mkdirSync } from 'fs';
import { join } from 'path';
import { chromium, type Browser, type Page } from 'playwright-core';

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
 * Opens the app at `path` in a fresh tab of a phone-sized window. With `token`, the
 * tab starts with that token in its storage, as a phone that was signed in before.
 */
export async function openApp(browser: Browser, path: string, { token }: { token?: string } = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'ru-RU' });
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
