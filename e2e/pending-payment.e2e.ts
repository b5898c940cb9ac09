/*
 * Payments that outlive the pay sheet, against the local club server: a top-up whose app
 * is restarted while the bank's page is open is followed from home, and a creation whose
 * answer is lost on its way back is not made twice when the member presses pay again.
 */
import type { Browser, Page } from 'playwright-core';

import { audit, controlProblems } from './support/a11y';
import { baseUrl, heading, homeHeading, journeyBrowser, openApp, pageErrors, screenshot } from './support/app';
import { journeyClubServer, RESIDENT_PHONE, type ClubServer } from './support/club';

let browser: Browser;
let club: ClubServer;
journeyBrowser((launched) => (browser = launched));
journeyClubServer((started) => (club = started));

const NBSP = '\u00a0';
const BANNER = `Платёж 1${NBSP}080 ₽ ждёт подтверждения банка`;
/** The wallet's own poll, which must not be what brings a confirmed payment home. */
const WALLET_POLL_MS = 30_000;
/** App time allowed from the bank's confirmation to the new deposit: a status check and a reload. */
const FEW_SECONDS_MS = 8_000;
const STEP_MS = 250;

async function typeAmount(page: Page, digits: string) {
  for (const digit of digits) await page.getByRole('button', { name: digit, exact: true }).click();
}

/** The resident's payments the club holds, newest first. */
async function residentPayments(): Promise<{ id: string; status: string; amount: number }[]> {
  const { payments } = await club.admin<{ payments: { id: string; phone: string; status: string; amount: number }[] }>(
    'GET',
    '/admin/payments',
  );
  return payments.filter((p) => p.phone === RESIDENT_PHONE);
}

/** The resident's deposit as the club writes it ("2 400 ₽"), which is how the app shows it too. */
async function deposit(): Promise<string> {
  const { members } = await club.admin<{ members: { phone: string; deposit: string }[] }>('GET', '/admin/members');
  const member = members.find((m) => m.phone === RESIDENT_PHONE);
  if (!member) throw new Error('the resident is not seeded');
  return member.deposit;
}

async function openPay(): Promise<Page> {
  const token = await club.tokenFor(RESIDENT_PHONE);
  const page = await openApp(browser, '/pay', { token, server: club });
  page.context().setDefaultTimeout(15000);
  await heading(page, 'Пополнить депозит').waitFor();
  return page;
}

it('a top-up whose app is restarted while the bank page is open: home follows it, and the deposit changes as soon as the bank confirms', async () => {
  const page = await openPay();
  const before = await deposit();
  await typeAmount(page, '1000');
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: `Оплатить 1${NBSP}080 ₽`, exact: true }).click();
  const bank = await popup;
  await heading(page, 'Ожидаем оплату').waitFor();

  // the app is closed and started again, on a clock the journey can hold; the bank's page stays open
  await page.clock.install();
  await page.goto(`${baseUrl()}/`);
  await homeHeading(page).waitFor();
  const banner = page.getByRole('button', { name: `${BANNER}. Открыть`, exact: true });
  await banner.waitFor();
  await page.getByText(before, { exact: true }).first().waitFor();
  await screenshot(page, 'pending-payment-banner');
  // the banner is one named control, and home passes the audit with it
  expect((await audit(page)).blocking).toEqual([]);
  expect(await controlProblems(page)).toEqual([]);

  // the banner opens the sheet waiting on that payment, the bank page can be opened again
  await banner.click();
  await heading(page, 'Ожидаем оплату').waitFor();
  await page.getByRole('button', { name: 'Открыть страницу оплаты', exact: true }).waitFor();
  await page.getByRole('button', { name: 'Закрыть', exact: true }).last().click();
  await banner.waitFor();

  // from here the app's time moves only as the journey lets it: the bank confirms, and
  // the new deposit must show well before the wallet's 30-second poll could bring it
  await page.clock.pauseAt(Date.now() + 1000);
  await bank.bringToFront();
  await bank.getByRole('button', { name: 'Оплатить', exact: true }).click();
  await heading(bank, 'Оплата прошла').waitFor();
  await bank.close();
  await page.bringToFront();
  const after = await deposit();
  expect(after).not.toBe(before);
  const shown = page.getByText(after, { exact: true }).first();
  let appTime = 0;
  while (!(await shown.isVisible()) && appTime < WALLET_POLL_MS) {
    await page.clock.runFor(STEP_MS);
    appTime += STEP_MS;
  }
  expect(appTime).toBeLessThanOrEqual(FEW_SECONDS_MS);
  await page.clock.resume();
  // told once
  await page.getByText(`+1${NBSP}000 ₽ · Депозит · оплачено 1${NBSP}080 ₽ с учётом комиссии банка`, { exact: true }).waitFor();
  await screenshot(page, 'pending-payment-confirmed');
  await page.getByRole('button', { name: 'Готово', exact: true }).click();
  await banner.waitFor({ state: 'detached' });
  expect(pageErrors(page)).toEqual([]);
});

it('the answer of a creation lost on its way back, and «Оплатить» pressed again: exactly one payment exists on the club', async () => {
  const page = await openPay();
  const before = await residentPayments();
  // every answer of the first press is lost, however often the browser sends it again
  await club.admin('POST', '/admin/faults', { path: '/api/auth/me/payments', kind: 'lose', times: 3 });
  const creations: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/auth/me/payments')) creations.push(r.headers()['idempotency-key'] ?? '');
  });

  await typeAmount(page, '1000');
  const pay = page.getByRole('button', { name: `Оплатить 1${NBSP}080 ₽`, exact: true });
  await pay.click();
  await page.getByText('Нет соединения. Проверьте интернет.', { exact: true }).waitFor();
  const made = await residentPayments();
  expect(made.length).toBe(before.length + 1);
  await club.admin('DELETE', '/admin/faults');

  const popup = page.waitForEvent('popup');
  await pay.click();
  const bank = await popup;
  await heading(page, 'Ожидаем оплату').waitFor();
  await bank.waitForLoadState();
  expect(bank.url()).toContain(made[0].id);
  await bank.close();

  expect(await residentPayments()).toEqual(made);
  expect(new Set(creations).size).toBe(1);
  expect(creations[0]).toMatch(/^[0-9a-f-]{36}$/);
  expect(pageErrors(page)).toEqual([]);
});

it('without a network the pay sheet says so and starts no payment; with the network back it pays', async () => {
  const page = await openPay();
  const before = await residentPayments();
  await typeAmount(page, '500');
  await page.context().setOffline(true);
  await page.getByText('Нет сети — оплатить можно, когда связь вернётся', { exact: true }).waitFor();
  const pay = page.getByRole('button', { name: 'Оплатить 540 ₽', exact: true });
  expect(await pay.isDisabled()).toBe(true);
  await screenshot(page, 'pay-no-network');

  await page.context().setOffline(false);
  await page.getByText('Нет сети — оплатить можно, когда связь вернётся', { exact: true }).waitFor({ state: 'detached' });
  expect(await residentPayments()).toEqual(before);
  const popup = page.waitForEvent('popup');
  await pay.click();
  await (await popup).close();
  await heading(page, 'Ожидаем оплату').waitFor();
  expect((await residentPayments()).length).toBe(before.length + 1);
  expect(pageErrors(page)).toEqual([]);
});
