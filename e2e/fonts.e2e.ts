/*
 * The page lays out hidden text in each text style of the first screens while the script
 * still loads (`public/index.html`), so that the browser has looked up and prepared those
 * fonts before the app's first drawing instead of during it. A style that a first screen
 * shows and the page does not prepare costs that drawing its lookup: this keeps the two in
 * step.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { enterDemo, journeyBrowser, LOGIN_TEXT, openApp, pageErrors } from './support/app';

let browser: Browser;
journeyBrowser((launched) => (browser = launched));

const NBSP = '\u00a0';

/** The styles the page prepares, as the page lists them: "size/weight" or "size/weight/italic". */
function preparedStyles(): Set<string> {
  const page = readFileSync(join(__dirname, '..', 'public', 'index.html'), 'utf8');
  const listed = /class="font-warmup"[^>]*?data-styles="([^"]*)"/.exec(page)?.[1] ?? '';
  return new Set(listed.split(' ').filter(Boolean));
}

/** The styles of the text that the page shows in its window now (the icon font aside), in the same form. */
function shownStyles(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found = new Set<string>();
    const walker = document.createTreeWalker(document.getElementById('root')!, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!element || !node.textContent?.trim()) continue;
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      const inWindow = box.width > 0 && box.bottom > 0 && box.top < window.innerHeight;
      if (!inWindow || style.visibility !== 'visible' || style.fontFamily.includes('ionicons')) continue;
      const size = style.fontSize.replace(/px$/, '');
      found.add([size, style.fontWeight, ...(style.fontStyle === 'italic' ? ['italic'] : [])].join('/'));
    }
    return [...found].sort();
  });
}

describe('the fonts of the first screens', () => {
  it('are prepared while the script loads, and the hidden text is gone once the app draws', async () => {
    const prepared = preparedStyles();
    expect(prepared.size).toBeGreaterThan(0);

    const page = await enterDemo(browser);
    await page.getByText(`2${NBSP}400 ₽`, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Игровые вечера: 28, любимый — Городская', exact: true }).waitFor();
    const home = await shownStyles(page);
    expect(await page.locator('.font-warmup').count()).toBe(0);

    const login = await openApp(browser, '/');
    await login.getByText(LOGIN_TEXT, { exact: true }).waitFor();
    const signIn = await shownStyles(login);

    expect(home.length).toBeGreaterThan(5);
    expect({ home: home.filter((s) => !prepared.has(s)), login: signIn.filter((s) => !prepared.has(s)) }).toEqual({
      home: [],
      login: [],
    });
    expect([...pageErrors(page), ...pageErrors(login)]).toEqual([]);
  });
});
