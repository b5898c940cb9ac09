import type { Browser, Page } from 'playwright-core';

import { journeyClubServer, RESIDENT_PHONE, type ClubServer } from './support/club';
import { enterDemo, heading, homeHeading, journeyBrowser, navigateInApp, openApp, pageErrors, screenshot } from './support/app';

let browser: Browser;
let club: ClubServer;
journeyBrowser((launched) => (browser = launched));
journeyClubServer((started) => (club = started));

const NBSP = '\u00a0';

async function openNotifications(page: Page) {
  await navigateInApp(page, '/notifications');
  await heading(page, 'Уведомления').waitFor();
}

/** Whether exactly the entries with these titles carry the unread dot. */
async function expectHighlighted(page: Page, titles: string[]) {
  expect(await page.getByTestId('notification-unread-dot').count()).toBe(titles.length);
  for (const title of titles) {
    const card = page.getByTestId('notification').filter({ has: page.getByText(title, { exact: true }) });
    expect(await card.getByTestId('notification-unread-dot').count()).toBe(1);
  }
}

describe('the notification list in demo mode', () => {
  it('shows the unread entries highlighted, opens a check from its entry, ignores an entry without a target', async () => {
    const page = await enterDemo(browser);
    // the bell on the home tab carries the dot while something is unread, and opens the list
    const bell = page.getByRole('button', { name: 'Уведомления', exact: true });
    await bell.getByTestId('unread-dot').waitFor();
    await bell.click();
    await heading(page, 'Уведомления').waitFor();
    await page.getByText('+64 бонуса', { exact: true }).waitFor();
    await page.getByText('Вы — Резидент Korvel!', { exact: true }).waitFor();
    expect(await page.getByTestId('notification').count()).toBe(6);
    await expectHighlighted(page, ['+64 бонуса', 'Турнир в субботу']);
    await screenshot(page, 'notifications-demo');

    // the tournament names this very list: it is no button and a click does nothing
    expect(await page.getByRole('button', { name: /^Турнир в субботу(\. .*)?$/s }).count()).toBe(0);
    await page.getByText('Турнир в субботу', { exact: true }).click();

    await page.getByRole('button', { name: '+64 бонуса. Начислены за покупку на 1\u00a0280 ₽', exact: true }).click();
    await heading(page, 'Чек').waitFor();
    await page.getByText(`1${NBSP}280 ₽`, { exact: true }).waitFor();
    await screenshot(page, 'notifications-demo-check');

    await page.getByLabel('Закрыть', { exact: true }).click();
    await homeHeading(page).waitFor();
    expect(await heading(page, 'Уведомления').count()).toBe(0);
    // everything was marked read when the list opened: the bell has no dot any more
    await bell.getByTestId('unread-dot').waitFor({ state: 'detached' });
    expect(pageErrors(page)).toEqual([]);
  });
});

describe('the notification list against the club server', () => {
  it('marks all read with one request, registers no device on the web, and keeps the highlight', async () => {
    const token = await club.tokenFor(RESIDENT_PHONE);
    const page = await openApp(browser, '/', { token, server: club });
    const calls: string[] = [];
    page.on('request', (r) => {
      const { pathname } = new URL(r.url());
      if (pathname.startsWith('/api/resident/')) calls.push(`${r.method()} ${pathname} ${r.postData() ?? ''}`.trim());
    });
    await homeHeading(page).waitFor();
    const marked = page.waitForResponse((r) => r.url().endsWith('/api/resident/notifications/read'));
    await openNotifications(page);
    await page.getByText('+64 бонуса', { exact: true }).waitFor();
    await expectHighlighted(page, ['+64 бонуса', 'Турнир в субботу']);
    await marked;
    expect(calls.filter((c) => c.startsWith('POST /api/resident/notifications/read'))).toEqual([
      'POST /api/resident/notifications/read {}',
    ]);
    await expectHighlighted(page, ['+64 бонуса', 'Турнир в субботу']);
    expect(calls.filter((c) => c.includes('/api/resident/devices'))).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
  });
});
