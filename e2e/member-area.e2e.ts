/*
 * The signed-in area of the built app is for members only, whatever its route files are:
 * every address of the member group, opened signed out, shows the login screen at
 * "/login". A stored sign-in that the club server no longer takes ends there too, even
 * when the app was opened with a link into a sheet; a member's link opens its sheet over
 * the tabs and closes onto them.
 */
import { readdirSync, statSync } from 'fs';
import { join, relative } from 'path';

import type { Browser, Page } from 'playwright-core';

import { heading, homeHeading, journeyBrowser, LOGIN_TEXT, openApp, pageErrors, screenshot, TOKEN_KEY } from './support/app';
import { journeyClubServer, NEWBIE_PHONE, RESIDENT_PHONE, type ClubServer } from './support/club';

let browser: Browser;
let club: ClubServer;
journeyBrowser((launched) => (browser = launched));
journeyClubServer((started) => (club = started));

const MEMBER_GROUP = join(__dirname, '../src/app/(member)');

/**
 * An address of each screen of the member group, read from its route files as the router
 * reads them: groups leave no mark, "index" is its folder, a parameter takes a sample value.
 */
function memberAddresses(dir = MEMBER_GROUP): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) return memberAddresses(file);
    if (name.startsWith('_layout.')) return [];
    const segments = relative(MEMBER_GROUP, file)
      .replace(/\.tsx?$/, '')
      .split('/')
      .filter((segment) => !/^\(.*\)$/.test(segment) && segment !== 'index')
      .map((segment) => segment.replace(/^\[.*\]$/, 'x'));
    return [`/${segments.join('/')}`];
  });
}

const address = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/** The login screen is shown, at its own address, with no stored token. */
async function expectLoginAtItsAddress(page: Page) {
  await page.getByText(LOGIN_TEXT, { exact: true }).waitFor();
  await page.waitForURL((url) => url.pathname === '/login');
  expect(address(page)).toBe('/login');
  expect(await homeHeading(page).count()).toBe(0);
  expect(await page.evaluate((key) => sessionStorage.getItem(key), TOKEN_KEY)).toBeNull();
  expect(pageErrors(page)).toEqual([]);
}

describe('signed out', () => {
  const addresses = memberAddresses();

  it('the member group has the tabs and the sheets', () => {
    // the table below is read from the route files: it must have found them
    expect(addresses).toEqual(expect.arrayContaining(['/', '/history', '/profile', '/pay', '/check/x']));
  });

  it.each(addresses)('%s shows the login screen at "/login"', async (path) => {
    const page = await openApp(browser, path);
    await expectLoginAtItsAddress(page);
  });
});

describe('a stored sign-in the club server refuses', () => {
  it.each([
    ['a revoked session', '/pay?purpose=debt'],
    ['a revoked session', '/check/x'],
    ['a revoked session', '/'],
    ['a token the server never gave', '/pay?purpose=debt'],
  ])('%s, opened with %s, ends on the login screen at "/login"', async (kind, path) => {
    let token = 'never-given-0123456789abcdef';
    if (kind === 'a revoked session') {
      token = await club.tokenFor(RESIDENT_PHONE);
      await club.revoke(RESIDENT_PHONE);
    }
    const page = await openApp(browser, path, { token, server: club });
    await expectLoginAtItsAddress(page);
    if (path.startsWith('/pay')) await screenshot(page, 'member-area-refused-sign-in');
  });

  it('while a good one opens the same link in its sheet, at its address', async () => {
    // a member with a debt: the link's purpose chooses what the sheet pays
    const token = await club.tokenFor(NEWBIE_PHONE);
    const page = await openApp(browser, '/pay?purpose=debt', { token, server: club });
    await heading(page, 'Погасить долг').waitFor();
    expect(address(page)).toBe('/pay?purpose=debt');
    expect(await page.getByText(LOGIN_TEXT, { exact: true }).count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
  });
});

describe("a member's link into a sheet", () => {
  it('opened cold, closes onto the tabs with Escape', async () => {
    const page = await openApp(browser, '/check/x', { token: 'stored-token' });
    await heading(page, 'Чек').waitFor();
    await page.keyboard.press('Escape');
    await homeHeading(page).waitFor();
    expect(address(page)).toBe('/');
    expect(await heading(page, 'Чек').count()).toBe(0);
  });

  it("opened from a tab, the browser's back button returns to that tab", async () => {
    const token = await club.tokenFor(RESIDENT_PHONE);
    const page = await openApp(browser, '/profile', { token, server: club });
    await heading(page, 'Профиль').waitFor();
    await page.getByRole('button', { name: 'Вид карты: Корвел', exact: true }).click();
    await heading(page, 'Вид карты').waitFor();
    expect(address(page)).toBe('/card-style');
    await page.goBack();
    await heading(page, 'Профиль').waitFor();
    await page.waitForURL((url) => url.pathname === '/profile');
    expect(await heading(page, 'Вид карты').count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
  });
});
