/*
 * The app against the local club server: a signed-in start reads the member's wallet from
 * the server, a revoked session sends the app back to the login screen, and the bank's
 * page decides a payment.
 */
import type { Browser, Page } from 'playwright-core';

import { heading, homeHeading, journeyBrowser, LOGIN_TEXT, openApp, pageErrors, screenshot, TOKEN_KEY } from './support/app';
import { journeyClubServer, RESIDENT_PHONE, type ClubServer } from './support/club';

let browser: Browser;
let club: ClubServer;
journeyBrowser((launched) => (browser = launched));
journeyClubServer((started) => (club = started));

const NBSP = '\u00a0';

async function signedIn(): Promise<Page> {
  const token = await club.tokenFor(RESIDENT_PHONE);
  const page = await openApp(browser, '/', { token, server: club });
  await homeHeading(page).waitFor();
  return page;
}

describe('signed in against the club server', () => {
  it('the home tab shows the wallet the server holds for the member', async () => {
    const page = await signedIn();
    // the seeded resident is not the demo member: these come from the server
    await page.getByText('@Ворон', { exact: true }).first().waitFor();
    await page.getByText(`2${NBSP}400 ₽`, { exact: true }).first().waitFor();
    await screenshot(page, 'club-home');
    expect(pageErrors(page)).toEqual([]);
  });

  it('a revoked session sends the app back to the login screen on reload', async () => {
    const page = await signedIn();
    await page.getByText('@Ворон', { exact: true }).first().waitFor();
    await club.revoke(RESIDENT_PHONE);
    await page.reload();
    await page.getByText(LOGIN_TEXT, { exact: true }).waitFor();
    expect(await homeHeading(page).count()).toBe(0);
    expect(await page.evaluate((key) => sessionStorage.getItem(key), TOKEN_KEY)).toBeNull();
    expect(pageErrors(page)).toEqual([]);
  });
});

describe('the bank page', () => {
  it('shows the charge in Russian and confirms the payment with "Оплатить"', async () => {
    const token = await club.tokenFor(RESIDENT_PHONE);
    const created = (await fetch(`${club.url}/api/auth/me/payments`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ purpose: 'deposit', amount: 1000 }),
    }).then((r) => r.json())) as { paymentId: string; paymentUrl: string };

    const page = await openApp(browser, '/');
    await page.goto(created.paymentUrl);
    await page.getByText(`1${NBSP}080 ₽`, { exact: true }).first().waitFor();
    await page.getByText('Пополнение депозита', { exact: true }).waitFor();
    await screenshot(page, 'bank-page');
    await page.getByRole('button', { name: 'Отказаться', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Оплатить', exact: true }).click();
    await heading(page, 'Оплата прошла').waitFor();
    await screenshot(page, 'bank-paid');

    const status = await fetch(`${club.url}/api/auth/me/payments/${created.paymentId}`, {
      headers: { Authorization: `Bearer ${token}` },
    }).then((r) => r.json());
    expect(status).toEqual({ status: 'confirmed' });
  });
});
