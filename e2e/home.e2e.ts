/*
 * The home tab in demo mode: the demo member's money picture, the way into the history
 * and into the evenings statistics.
 */
import type { Browser } from 'playwright-core';

import { enterDemo, heading, homeHeading, journeyBrowser, pageErrors, screenshot } from './support/app';

let browser: Browser;
journeyBrowser((launched) => (browser = launched));

const NBSP = '\u00a0';

describe('the home tab', () => {
  it('shows the deposit, the dues, the evenings and the three latest movements', async () => {
    const page = await enterDemo(browser);
    await homeHeading(page).filter({ hasText: ' · демо' }).waitFor();

    await page.getByText('Депозит', { exact: true }).waitFor();
    await page.getByText(`2${NBSP}400 ₽`, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Пополнить', exact: true }).waitFor();
    await screenshot(page, 'home-top');

    await heading(page, 'К оплате').waitFor();
    await page.getByText('Фонд клуба', { exact: true }).waitFor();
    await page.getByText(`1${NBSP}000 ₽`, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Оплатить', exact: true }).waitFor();
    await page.getByText('Кубок Korvel', { exact: true }).waitFor();
    await page.getByText('Оплачено · Добровольный сбор', { exact: true }).waitFor();

    const evenings = page.getByRole('button', { name: 'Игровые вечера: 28, любимый — Городская', exact: true });
    await evenings.waitFor();
    await page.getByText('Городская · 16', { exact: true }).waitFor();

    const latest = page.getByRole('heading', { name: 'Последние операции', exact: true });
    await latest.scrollIntoViewIfNeeded();
    await page.getByText('5% начисление за чек', { exact: true }).first().waitFor();
    await page.getByRole('button', { name: 'Оплата чека, \u22121\u00a0280 ₽. Открыть чек', exact: true }).waitFor();
    await page.getByText('Пополнение депозита онлайн', { exact: true }).waitFor();
    // only three of the six loaded: the fourth, "Оплата бонусами", stays in the history (where
    // e2e/history.e2e.ts finds its row by this very label)
    expect(await page.getByText('Оплата бонусами', { exact: true }).count()).toBe(0);
    expect(await page.getByLabel('Оплата бонусами, \u2212300 ⭐', { exact: true }).count()).toBe(0);
    await page.mouse.wheel(0, 2000);
    await screenshot(page, 'home-scrolled');

    await page.getByRole('button', { name: 'Все', exact: true }).click();
    await heading(page, 'История').waitFor();
    expect(new URL(page.url()).pathname).toBe('/history');
    expect(pageErrors(page)).toEqual([]);
  });

  it('the evenings card opens the evenings sheet with its charts', async () => {
    const page = await enterDemo(browser);
    await page.getByRole('button', { name: 'Игровые вечера: 28, любимый — Городская', exact: true }).click();
    await heading(page, 'Игровые вечера').waitFor();
    await page.getByLabel('28 вечеров в клубе', { exact: true }).waitFor();
    await page.getByRole('img', { name: 'Городская: 16, Спортивная: 7, Настолки: 3, Другие ивенты: 2', exact: true }).waitFor();
    await page.getByRole('img', { name: /^[а-я]+: 4 вечера, .*: 2 вечера$/ }).waitFor();
    await screenshot(page, 'evenings');

    const other = page.getByRole('button', { name: 'Другие ивенты: 2 раза, 7%', exact: true });
    await other.click();
    await page.getByText('Хэллоуин', { exact: true }).waitFor();
    await screenshot(page, 'evenings-other');
    await other.click();
    await page.getByText('Хэллоуин', { exact: true }).waitFor({ state: 'detached' });

    await page.getByLabel('Закрыть', { exact: true }).click();
    await homeHeading(page).waitFor();
    expect(pageErrors(page)).toEqual([]);
  });
});
