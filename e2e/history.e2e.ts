import type { Browser, Page } from 'playwright-core';

import { APP_API_URL, enterDemo, heading, journeyBrowser, navigateInApp, openApp, pageErrors, screenshot } from './support/app';
import { journeyClubServer, RESIDENT_PHONE, type ClubServer } from './support/club';

let browser: Browser;
journeyBrowser((launched) => (browser = launched));
let club: ClubServer;
journeyClubServer((started) => (club = started));

const NBSP = '\u00a0';
const MINUS = '\u2212';

/** Everything but the home tab's club card, which stays drawn under the sheets with its wordmark and expiry line. */
const offTheClubCard = (page: Page) => page.locator(':not([data-testid^="card-"] *)');

/** Every movement row says its title and its signed amount; a row with a check says it opens. */
const MOVEMENT = String.raw`, [+\u2212][\d\u00a0]+(,\d\d)? (⭐|₽)(\. Открыть чек)?$`;

async function openHistory(page: Page) {
  await page.getByRole('tab', { name: 'История', exact: true }).click();
  await heading(page, 'История').waitFor();
}

/** Waits until the history list holds exactly `count` movement rows (of those matching `pattern`). */
async function movementsShown(page: Page, count: number, pattern = MOVEMENT) {
  await page.waitForFunction(
    ([pattern, wanted]) => {
      const row = new RegExp(pattern);
      const list = document.querySelector('[data-testid="history-list"]');
      const shown = [...(list?.querySelectorAll('[aria-label]') ?? [])].filter((el) =>
        row.test(el.getAttribute('aria-label') ?? ''),
      );
      return shown.length === wanted;
    },
    [pattern, count] as const,
  );
}

describe('the history tab in demo mode', () => {
  it('filters the movements into money and bonus points, under day titles', async () => {
    const page = await enterDemo(browser);
    await openHistory(page);
    await page.getByText('Оплаты, пополнения и бонусы', { exact: true }).waitFor();
    await heading(page, 'Сегодня').waitFor();
    await movementsShown(page, 17);
    await screenshot(page, 'history-all');

    await page.getByRole('button', { name: 'Бонусы', exact: true }).click();
    await movementsShown(page, 7);
    await page.getByTestId('history-list').getByLabel(`Оплата бонусами, ${MINUS}300 ⭐`, { exact: true }).waitFor();
    await screenshot(page, 'history-bonus');

    await page.getByRole('button', { name: 'Деньги', exact: true }).click();
    await movementsShown(page, 10);
    await movementsShown(page, 0, ' ⭐$');
    await screenshot(page, 'history-money');
    expect(pageErrors(page)).toEqual([]);
  });

  it('the 1 280 ₽ check payment opens its receipt with the resident discount', async () => {
    const page = await enterDemo(browser);
    await openHistory(page);
    await page.getByRole('button', { name: `Оплата чека, ${MINUS}1${NBSP}280 ₽. Открыть чек`, exact: true }).click();
    await heading(page, 'Чек').waitFor();
    await page.getByText('KORVEL', { exact: true }).and(offTheClubCard(page)).waitFor();
    await page.getByText('Капучино', { exact: true }).waitFor();
    await page.getByText('×2', { exact: true }).waitFor();
    await page.getByText(`1${NBSP}330 ₽`, { exact: true }).waitFor();
    await page.getByText('Скидка · Резидент', { exact: true }).waitFor();
    await page.getByText(`${MINUS}50 ₽`, { exact: true }).waitFor();
    await page.getByText('Итого', { exact: true }).waitFor();
    await page.getByText(`1${NBSP}280 ₽`, { exact: true }).waitFor();
    await page.getByText(`Депозит · 1${NBSP}280 ₽`, { exact: true }).waitFor();
    await screenshot(page, 'check');

    await page.getByLabel('Закрыть', { exact: true }).click();
    await heading(page, 'История').waitFor();
    expect(new URL(page.url()).pathname).toBe('/history');
    expect(pageErrors(page)).toEqual([]);
  });
});

describe('the bonus sheet in demo mode', () => {
  it('shows the balance, the three rules and the resident status', async () => {
    const page = await enterDemo(browser);
    await navigateInApp(page, '/bonus-rules');
    await heading(page, 'Бонусная программа').waitFor();
    await page.getByLabel(`На счёте 1${NBSP}240 бонусов`, { exact: true }).waitFor();
    await page.getByLabel(`На счёте 1${NBSP}240 бонусов`, { exact: true }).getByText(`1${NBSP}240`, { exact: true }).waitFor();
    await page.getByText(/^180 сгорят \d{1,2} [а-яё]+( \d{4} г\.)? · через \d+ (день|дня|дней)$/).and(offTheClubCard(page)).waitFor();
    for (const text of ['5%', '50%', '90', 'дней', 'Вы — Резидент']) {
      await page.getByText(text, { exact: true }).waitFor();
    }
    await page.getByText('27 посещений в клубе · привилегии и участие в фонде клуба', { exact: true }).waitFor();
    await screenshot(page, 'bonus-rules');
    expect(pageErrors(page)).toEqual([]);
  });
});

describe('the history tab against the club server', () => {
  it('a first page of three movements with a cursor leads on to the older ones without a scroll', async () => {
    const token = await club.tokenFor(RESIDENT_PHONE);
    const asked: string[] = [];
    const page = await openApp(browser, '/', { token, server: club });
    // the club answers the history's first page with three movements and a cursor
    const firstPage = new URL(`${APP_API_URL}/api/resident/feed?kind=all&limit=30`).toString();
    await page.context().route(`${APP_API_URL}/api/resident/feed**`, async (route) => {
      const url = route.request().url();
      asked.push(new URL(url).search);
      if (url !== firstPage) return route.fallback();
      return route.fallback({ url: url.replace('limit=30', 'limit=3') });
    });
    await openHistory(page);
    await page.getByTestId('history-list').getByText('Оплата чека', { exact: true }).first().waitFor();
    // the older movements come without a scroll, and once they fill the screen no further page is asked for
    await page.waitForFunction((pattern) => {
      const row = new RegExp(pattern);
      const list = document.querySelector('[data-testid="history-list"]');
      return [...(list?.querySelectorAll('[aria-label]') ?? [])].filter((el) => row.test(el.getAttribute('aria-label') ?? '')).length >= 20;
    }, MOVEMENT);
    expect(asked.filter((search) => search.includes('cursor='))).toHaveLength(1);
    await screenshot(page, 'history-short-first-page');
    expect(pageErrors(page)).toEqual([]);
  });
});
