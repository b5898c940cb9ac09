/*
 * The member's data kept on the phone, against the local club server: a restart while the
 * club cannot be reached still shows the card, the deposit and the history with a quiet
 * line that goes by itself once the club answers again, also when the app was closed a
 * moment after a screen was opened; the line says "Нет сети" only while the browser itself
 * is offline; a tab closed without signing out leaves nothing of the member in the
 * browser; after a logout the next member who signs in on the same phone never sees a
 * figure or a name of the last one.
 */
import type { Page } from 'playwright-core';

import {
  APP_API_URL,
  heading,
  homeHeading,
  journeyBrowser,
  LOGIN_TEXT,
  openApp,
  pageErrors,
  returnToForeground,
  screenshot,
} from './support/app';
import { journeyClubServer, NEWBIE_PHONE, RESIDENT_PHONE, type ClubServer } from './support/club';

let browser: Parameters<Parameters<typeof journeyBrowser>[0]>[0];
let club: ClubServer;
journeyBrowser((launched) => (browser = launched));
journeyClubServer((started) => (club = started));

const NBSP = '\u00a0';
const SAVED_KEY = 'korvel_saved_cache';
/** The line while the browser has a network but the club does not answer. */
const UNREACHABLE_LINE = /^Не удалось связаться с клубом · данные на /;
/** The line while the browser itself is offline. */
const OFFLINE_LINE = /^Нет сети · данные на /;

/** Waits until the copy on the phone holds `text` (it is written a moment after a change). */
async function savedHolds(page: Page, text: string): Promise<void> {
  await page.waitForFunction(([key, wanted]) => (sessionStorage.getItem(key) ?? '').includes(wanted), [SAVED_KEY, text] as const);
}

/** Everything the browser keeps for the page's site, as text. */
const browserStorage = (page: Page) =>
  page.evaluate(() => JSON.stringify({ local: { ...localStorage }, session: { ...sessionStorage } }));

/** A movement of the history tab (the home tab below it has such rows too). */
const historyRow = (page: Page) => page.getByTestId('history-list').getByText('Оплата чека').first();

/** From now on the club cannot be reached from the tab, while the browser keeps its network. */
async function cutTheClub(page: Page): Promise<void> {
  await page.context().unroute(`${APP_API_URL}/**`);
  await page.context().route(`${APP_API_URL}/**`, (route) => route.abort('internetdisconnected'));
}

async function reachTheClub(page: Page): Promise<void> {
  await page.context().unroute(`${APP_API_URL}/**`);
  await club.connect(page.context(), APP_API_URL);
}

describe('the card at the door', () => {
  it('a restart without the club shows the saved card, deposit and history; the line goes when the club answers', async () => {
    const token = await club.tokenFor(RESIDENT_PHONE);
    const page = await openApp(browser, '/', { token, server: club });
    await page.getByText(`2${NBSP}400 ₽`, { exact: true }).waitFor();
    await page.getByRole('tab', { name: 'История' }).click();
    await heading(page, 'История').waitFor();
    await historyRow(page).waitFor();
    await savedHolds(page, '"feed","all",30');
    await savedHolds(page, '"wallet"');

    await cutTheClub(page);
    await page.goto(page.url().replace(/\/history$/, '/'));
    await homeHeading(page).waitFor();
    await page.getByText(`2${NBSP}400 ₽`, { exact: true }).waitFor();
    await page.getByText('@Ворон').first().waitFor();
    await page.getByText(UNREACHABLE_LINE).waitFor();
    await screenshot(page, 'home-offline');

    await page.getByRole('tab', { name: 'История' }).click();
    await historyRow(page).waitFor();
    await page.getByTestId('history-list').getByText(UNREACHABLE_LINE).waitFor();
    await screenshot(page, 'history-offline');

    await page.getByRole('tab', { name: 'Главная' }).click();
    await reachTheClub(page);
    // nobody touches anything: the wallet's usual poll brings fresh data and the line goes
    await page.getByText(UNREACHABLE_LINE).first().waitFor({ state: 'detached', timeout: 60_000 });
    await page.getByText(`2${NBSP}400 ₽`, { exact: true }).waitFor();
    expect(pageErrors(page)).toEqual([]);
  }, 120_000);
});

describe('a browser that is offline itself', () => {
  it('says "Нет сети" with the time of the data shown, and the line goes once the network is back', async () => {
    const token = await club.tokenFor(RESIDENT_PHONE);
    const page = await openApp(browser, '/', { token, server: club });
    await page.getByText(`2${NBSP}400 ₽`, { exact: true }).waitFor();

    await page.context().setOffline(true);
    // the member comes back to the app: money data is refreshed, and cannot be
    await returnToForeground(page);
    await page.getByText(OFFLINE_LINE).waitFor();
    expect(await page.getByText(UNREACHABLE_LINE).count()).toBe(0);
    await page.getByText(`2${NBSP}400 ₽`, { exact: true }).waitFor();
    await screenshot(page, 'home-browser-offline');

    await page.context().setOffline(false);
    await page.getByText(OFFLINE_LINE).waitFor({ state: 'detached', timeout: 60_000 });
    expect(pageErrors(page)).toEqual([]);
  }, 120_000);
});

describe('closed a moment after a screen was opened', () => {
  it.each([
    ['the history', '/history'],
    ['the home tab', '/'],
  ])('%s comes back from the saved copy without the club', async (_, address) => {
    const token = await club.tokenFor(RESIDENT_PHONE);
    const page = await openApp(browser, address, { token, server: club });
    if (address === '/history') await historyRow(page).waitFor();
    else await page.getByText(`2${NBSP}400 ₽`, { exact: true }).waitFor();
    // no waiting for the copy's own write: the page goes at once, as an app closed by the member
    await cutTheClub(page);
    await page.reload();
    if (address === '/history') {
      await historyRow(page).waitFor();
      await page.getByTestId('history-list').getByText(UNREACHABLE_LINE).waitFor();
    } else {
      await homeHeading(page).waitFor();
      await page.getByText(`2${NBSP}400 ₽`, { exact: true }).waitFor();
      await page.getByText('@Ворон').first().waitFor();
      await page.getByText(UNREACHABLE_LINE).waitFor();
    }
    expect(pageErrors(page)).toEqual([]);
  });
});

describe('a tab closed without signing out', () => {
  it('leaves none of the member\'s name, phone or movements for the next tab', async () => {
    const token = await club.tokenFor(RESIDENT_PHONE);
    const page = await openApp(browser, '/history', { token, server: club });
    await historyRow(page).waitFor();
    await savedHolds(page, 'Оплата чека');
    const context = page.context();
    await page.close({ runBeforeUnload: true });

    const next = await context.newPage();
    await next.goto(page.url().replace(/\/history$/, '/'));
    await next.getByText(LOGIN_TEXT).waitFor();
    const kept = await browserStorage(next);
    for (const mark of ['Ворон', '9990000000', '999 000', 'Оплата чека', '2400']) expect(kept).not.toContain(mark);
  });
});

describe('another member on the same phone', () => {
  it('after a logout, nothing of the first member shows at any moment of the second one\'s start', async () => {
    // the intro's sample card shows 1 240 points, as the seeded resident has: give the
    // resident a figure of his own, so that only his own data can show it
    await club.admin('PATCH', `/admin/members/${encodeURIComponent(RESIDENT_PHONE)}/wallet`, { bonus: 1237 });
    const token = await club.tokenFor(RESIDENT_PHONE);
    const page = await openApp(browser, '/', { token, server: club });
    await page.getByText(`2${NBSP}400 ₽`, { exact: true }).waitFor();
    await savedHolds(page, 'Ворон');

    await page.getByRole('tab', { name: 'Профиль' }).click();
    const logout = page.getByRole('button', { name: 'Выйти', exact: true });
    await logout.scrollIntoViewIfNeeded();
    await logout.click();
    await page.getByRole('alertdialog', { name: 'Выйти из аккаунта?' }).getByRole('button', { name: 'Выйти' }).click();
    await page.getByText(LOGIN_TEXT).waitFor();
    expect(await page.evaluate((key) => sessionStorage.getItem(key), SAVED_KEY)).toBeNull();

    // from here on, every change of the page is looked at for the first member's marks
    await page.evaluate(() => {
      const marks = ['Ворон', '2\u00a0400\u00a0₽', '2\u00a0400 ₽', '1\u00a0237'];
      const seen: string[] = [];
      (window as unknown as { __firstMemberSeen: string[] }).__firstMemberSeen = seen;
      const look = () => {
        const text = document.body.innerText;
        const labels = [...document.querySelectorAll('[aria-label]')].map((e) => e.getAttribute('aria-label')).join('\n');
        for (const mark of marks) if (text.includes(mark) || labels.includes(mark)) seen.push(mark);
      };
      new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    });

    await page.getByRole('button', { name: 'Начать', exact: true }).click();
    await heading(page, 'Ваш телефон').waitFor();
    await page.getByLabel('Номер телефона').fill(NEWBIE_PHONE.slice(2));
    await page.getByRole('button', { name: 'Продолжить' }).click();
    await heading(page, 'Подтвердите вход').waitFor();
    const { tickets } = await club.admin<{ tickets: { ticket: string; phone: string; status: string }[] }>('GET', '/admin/tickets');
    const ticket = tickets.find((t) => t.phone === NEWBIE_PHONE && t.status === 'waiting');
    if (!ticket) throw new Error('no waiting ticket');
    await club.admin('POST', `/admin/tickets/${encodeURIComponent(ticket.ticket)}/confirm`);

    await homeHeading(page).waitFor();
    await page.getByText('@Тимур').first().waitFor();
    await page.getByText(`650 ₽`, { exact: true }).first().waitFor();
    await savedHolds(page, 'Тимур');
    expect(await page.evaluate(() => (window as unknown as { __firstMemberSeen: string[] }).__firstMemberSeen)).toEqual([]);
    expect(await page.evaluate((key) => sessionStorage.getItem(key) ?? '', SAVED_KEY)).not.toContain('Ворон');
    expect(pageErrors(page)).toEqual([]);
  });
});
