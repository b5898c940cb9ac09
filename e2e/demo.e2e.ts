import type { Browser, Page } from 'playwright-core';

import { enterDemo, heading, homeHeading, journeyBrowser, openApp, pageErrors, screenshot } from './support/app';

let browser: Browser;
journeyBrowser((launched) => (browser = launched));

const NBSP = '\u00a0';

/** Waits until the tab's title has slid into place, so that no other tab shows through. */
async function tabShown(page: Page, name: string) {
  await heading(page, name).waitFor();
  await page.waitForFunction((title) => {
    const el = [...document.querySelectorAll('[role="heading"]')].find((h) => h.textContent === title);
    const tabs = ['Главная', 'История', 'Профиль'];
    const others = [...document.querySelectorAll('[role="heading"]')].filter((h) => h !== el && tabs.includes(h.textContent ?? ''));
    return !!el && Math.abs(el.getBoundingClientRect().left - 16) < 0.5 && others.every((h) => !h.checkVisibility({ opacityProperty: true }));
  }, name);
}

describe('demo mode', () => {
  it('opens the tabs with the demo member, without any server', async () => {
    const page = await enterDemo(browser);
    const requests: string[] = [];
    page.on('request', (r) => {
      if (!r.url().startsWith(new URL(page.url()).origin)) requests.push(r.url());
    });

    await homeHeading(page).filter({ hasText: ' · демо' }).waitFor();
    await page.getByText('@Демо', { exact: true }).first().waitFor();
    await page.getByText(`2${NBSP}400 ₽`, { exact: true }).waitFor();
    await page.getByText(`1${NBSP}240`, { exact: true }).first().waitFor(); // on the club card too
    await page.getByText('Пополнение депозита онлайн', { exact: true }).first().waitFor();
    await screenshot(page, 'demo-home');

    await page.getByRole('tab', { name: 'История', exact: true }).click();
    await tabShown(page, 'История');
    const last = page.getByText('Взнос: Фонд клуба · Август 2026', { exact: true });
    await last.scrollIntoViewIfNeeded();
    await last.waitFor();
    await screenshot(page, 'demo-history');

    await page.getByRole('tab', { name: 'Профиль', exact: true }).click();
    await tabShown(page, 'Профиль');
    await page.getByLabel('Телефон: +79990000000', { exact: true }).waitFor();
    await page.getByLabel('День рождения: 12 октября 1995 г.', { exact: true }).waitFor();
    await screenshot(page, 'demo-profile');

    expect(requests).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
  });

  it('a movement with a check opens it, with the resident discount', async () => {
    const page = await enterDemo(browser);
    await page.getByRole('button', { name: 'Оплата чека, \u22121\u00a0280 ₽. Открыть чек', exact: true }).first().click();
    await heading(page, 'Чек').waitFor();
    await page.getByText('Резидент — вечер игры', { exact: true }).waitFor();
    await page.getByText(`${'\u2212'}50 ₽`, { exact: true }).waitFor();
    await page.getByText(`1${NBSP}280 ₽`, { exact: true }).waitFor();
    await screenshot(page, 'demo-check');
    await page.getByLabel('Закрыть', { exact: true }).click();
    await homeHeading(page).waitFor();
    expect(pageErrors(page)).toEqual([]);
  });
});

describe('Russian formatting in the browser engine', () => {
  it('ru-RU gives the digit groups, genitive months, "г." and the 24-hour clock the app relies on', async () => {
    const page = await openApp(browser, '/');
    const outputs = await page.evaluate(() => {
      const d = new Date(2024, 2, 5, 9, 5);
      return [
        new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 0 }).format(1240),
        new Intl.NumberFormat('ru-RU', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(1240.5),
        new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long' }).format(d),
        new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long', year: 'numeric' }).format(d),
        new Intl.DateTimeFormat('ru-RU', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(d),
      ];
    });
    expect(outputs).toEqual([`1${NBSP}240`, `1${NBSP}240,50`, '5 марта', '5 марта 2024 г.', '09:05']);
  });

  it('draws emoji in colour, as the sign-in steps show «✅ Да» (a colour emoji font is installed)', async () => {
    const page = await openApp(browser, '/');
    const coloured = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 64;
      const ctx = canvas.getContext('2d')!;
      ctx.font = '48px sans-serif';
      ctx.textBaseline = 'top';
      ctx.fillStyle = '#000';
      ctx.fillText('✅', 4, 4);
      const { data } = ctx.getImageData(0, 0, 64, 64);
      let count = 0;
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
        if (a > 200 && Math.max(r, g, b) - Math.min(r, g, b) > 80) count += 1;
      }
      return count;
    });
    // without a colour emoji font the sign is drawn in one colour or not at all: no coloured pixel
    expect(coloured).toBeGreaterThan(200);
  });
});
