import type { Browser, Locator, Page } from 'playwright-core';

import { enterDemo, heading, homeHeading, journeyBrowser, pageErrors, screenshot } from './support/app';

let browser: Browser;
journeyBrowser((launched) => (browser = launched));

const VIEWPORT = { width: 412, height: 915 };
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

/** Waits until the selection pill has come to rest under the slot of `name`. */
async function pillUnder(page: Page, name: string) {
  await page.waitForFunction((label) => {
    const pill = document.querySelector('[data-testid="tab-pill"]')?.getBoundingClientRect();
    const slot = document.querySelector(`[role="tab"][aria-label="${label}"]`)?.getBoundingClientRect();
    if (!pill || !slot) return false;
    const centre = (r: DOMRect) => r.left + r.width / 2;
    return Math.abs(centre(pill) - centre(slot)) < 0.5 && Math.abs(pill.width - slot.width) < 0.5;
  }, name);
}

describe('the floating tab bar', () => {
  it('floats above the bottom edge, and switches the three tabs with the pill under the active one', async () => {
    const page = await enterDemo(browser);

    // 14 from each side, 12 above the bottom edge of a phone without a bottom inset
    const bar = await box(page.getByTestId('tab-bar'));
    expect(bar).toEqual({ x: 14, y: VIEWPORT.height - 12 - 64, width: VIEWPORT.width - 28, height: 64 });

    const tabs: [string, string][] = [
      ['Главная', 'home'],
      ['История', 'history'],
      ['Профиль', 'profile'],
      ['Главная', 'home-again'],
    ];
    for (const [name, shot] of tabs) {
      await tab(page, name).click();
      await (name === 'Главная' ? homeHeading(page) : heading(page, name)).waitFor();
      await pillUnder(page, name);
      for (const other of ['Главная', 'История', 'Профиль']) {
        expect(await tab(page, other).getAttribute('aria-selected')).toBe(String(other === name));
      }
      await screenshot(page, `tabs-${shot}`);
    }
    expect(new URL(page.url()).pathname).toBe('/');
    expect(pageErrors(page)).toEqual([]);
  });

  it('lets the last row of the history scroll fully above the bar', async () => {
    const page = await enterDemo(browser);
    await tab(page, 'История').click();
    await heading(page, 'История').waitFor();

    // the oldest of the demo member's movements ends the list
    const lastRow = page.getByLabel('Взнос: Фонд клуба · Август 2026, \u22121\u00a0000 ₽', { exact: true });
    await lastRow.waitFor({ state: 'attached' });

    // the history's scrolling area, the nearest one around the row
    const list = await lastRow.evaluateHandle((row) => {
      let node = row.parentElement;
      while (node && !(node.scrollHeight > node.clientHeight && getComputedStyle(node).overflowY !== 'visible')) {
        node = node.parentElement;
      }
      if (!node) throw new Error('the history row is in no scrolling area');
      return node;
    });
    const atEnd = () => list.evaluate((node) => Math.ceil(node.scrollTop + node.clientHeight) >= node.scrollHeight);

    // scroll the way a finger or a wheel does, until the list reaches its end: each turn
    // of the wheel waits for the list to move, however long the page takes to answer it
    await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
    for (let i = 0; i < 30 && !(await atEnd()); i++) {
      const top = await list.evaluate((node) => node.scrollTop);
      await page.mouse.wheel(0, 600);
      await page.waitForFunction(([node, before]) => node.scrollTop !== before, [list, top] as const);
    }
    expect(await atEnd()).toBe(true);

    const row = await box(lastRow);
    const bar = await box(page.getByTestId('tab-bar'));
    expect(row.y + row.height).toBeLessThanOrEqual(bar.y);
    await screenshot(page, 'tabs-history-end');
    expect(pageErrors(page)).toEqual([]);
  });
});
