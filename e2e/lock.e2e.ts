/*
 * The app lock in the web preview, which has no screen lock of a phone to ask for: the
 * profile offers no switch, and even a setting left "on" in the tab's storage locks nothing,
 * neither at a start nor on a return to the page.
 */
import type { Browser } from 'playwright-core';

import { heading, homeHeading, journeyBrowser, openApp, pageErrors, returnToForeground, screenshot } from './support/app';
import { journeyClubServer, RESIDENT_PHONE, type ClubServer } from './support/club';

let browser: Browser;
let club: ClubServer;
journeyBrowser((launched) => (browser = launched));
journeyClubServer((started) => (club = started));

const LOCK_KEY = 'korvel_app_lock';

it('signed in, the profile has no lock switch among its settings, and nothing locks', async () => {
  const token = await club.tokenFor(RESIDENT_PHONE);
  const page = await openApp(browser, '/', { token, server: club });
  await page.evaluate((key) => sessionStorage.setItem(key, '1'), LOCK_KEY);
  await page.reload();
  await homeHeading(page).waitFor();
  expect(await page.getByRole('button', { name: 'Разблокировать', exact: true }).count()).toBe(0);

  await page.getByRole('tab', { name: 'Профиль', exact: true }).click();
  await heading(page, 'Профиль').waitFor();
  // the other settings are there
  await page.getByRole('switch', { name: 'Новости клуба', exact: true }).waitFor();
  expect(await page.getByText('Блокировка приложения', { exact: true }).count()).toBe(0);
  await page.getByRole('button', { name: 'Удалить аккаунт', exact: true }).scrollIntoViewIfNeeded();
  await screenshot(page, 'lock-profile-web');

  await returnToForeground(page);
  await heading(page, 'Профиль').waitFor();
  expect(await page.getByRole('button', { name: 'Разблокировать', exact: true }).count()).toBe(0);
  expect(pageErrors(page)).toEqual([]);
  await page.context().close();
});
