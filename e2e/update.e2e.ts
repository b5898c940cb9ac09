/*
 * The update gate against the local club server: a required update published in the feed
 * covers the whole app at the next start, and withdrawing it gives the app back at the
 * next return to the foreground.
 */
import type { Browser } from 'playwright-core';

import { heading, homeHeading, journeyBrowser, openApp, pageErrors, returnToForeground, screenshot } from './support/app';
import { journeyClubServer, RESIDENT_PHONE, type ClubServer } from './support/club';

let browser: Browser;
let club: ClubServer;
journeyBrowser((launched) => (browser = launched));
journeyClubServer((started) => (club = started));

it('a required update replaces the app until it is withdrawn', async () => {
  await club.admin('PUT', '/admin/update', {
    versionCode: 2,
    minVersionCode: 2,
    versionName: '1.1.0',
    notes: 'Новые виды карты и быстрые платежи.',
  });
  const token = await club.tokenFor(RESIDENT_PHONE);
  const page = await openApp(browser, '/', { token, server: club });

  await heading(page, 'Доступна новая версия').waitFor();
  await page.getByText('My Korvel 1.1.0 уже готов.', { exact: false }).waitFor();
  await page.getByText('Новые виды карты и быстрые платежи.').waitFor();
  await expect(homeHeading(page).count()).resolves.toBe(0);
  await screenshot(page, 'update-required');

  // the local server names its package over plain http, which the app refuses to download
  await page.getByRole('button', { name: 'Обновить' }).click();
  await page.getByText('Ссылка на обновление должна быть https').waitFor();
  await page.getByRole('button', { name: 'Попробовать снова' }).waitFor();
  await screenshot(page, 'update-refused-http');

  await club.admin('DELETE', '/admin/update');
  await returnToForeground(page);
  await homeHeading(page).waitFor();
  await expect(page.getByText('Доступна новая версия').count()).resolves.toBe(0);
  expect(pageErrors(page)).toEqual([]);
});
