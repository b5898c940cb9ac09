/*
 * Paying online from the pay sheet: in demo mode (confirmed by itself after a short wait)
 * and against the local club server, whose bank page opens in a new window and decides
 * the payment.
 */
import type { Browser, Page } from 'playwright-core';

import { enterDemo, heading, homeHeading, journeyBrowser, openApp, pageErrors, screenshot } from './support/app';
import { journeyClubServer, RESIDENT_PHONE, type ClubServer } from './support/club';

let browser: Browser;
let club: ClubServer;
journeyBrowser((launched) => (browser = launched));
journeyClubServer((started) => (club = started));

const NBSP = '\u00a0';
/** The demo member's monthly club fund. */

async function typeAmount(page: Page, digits: string) {
  for (const digit of digits) await page.getByRole('button', { name: digit, exact: true }).click();
}

/** The amount being typed, as shown in large figures. */
const amount = (page: Page, text: string) => page.getByLabel(`Сумма: ${text}`, { exact: true });

/**
 * Waits until the view's entrance has ended, so that a screenshot shows it at rest. Asks
 * on a timer rather than on animation frames, which a page behind the bank's window does
 * not get.
 */
async function settled(page: Page, text: string) {
  await page.bringToFront();
  await page.waitForFunction((wanted) => {
    const el = [...document.querySelectorAll('body *')].findLast((e) => e.textContent === wanted);
    if (!el) return false;
    for (let node: Element | null = el; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (Number(style.opacity) < 1) return false;
      if (style.transform === 'none') continue;
      // matrix(a, b, c, d, e, f): at rest the scale is 1 and the shift 0
      const [a, , , d, e, f] = (style.transform.match(/-?[\d.]+(e-?\d+)?/g) ?? []).map(Number);
      if (Math.abs(a - 1) > 0.001 || Math.abs(d - 1) > 0.001 || Math.abs(e) > 0.5 || Math.abs(f) > 0.5) return false;
    }
    return true;
  }, text, { polling: 100 });
}

describe('demo mode', () => {
  it('a deposit top-up of 1 000 ₽: charged 1 080 ₽, confirmed by itself, and the home tab shows 3 400 ₽', async () => {
    const page = await enterDemo(browser);
    const outside: string[] = [];
    page.on('request', (r) => {
      if (!r.url().startsWith(new URL(page.url()).origin)) outside.push(r.url());
    });
    await page.getByText(`2${NBSP}400 ₽`, { exact: true }).first().waitFor();

    await page.getByRole('button', { name: 'Пополнить', exact: true }).click();
    await heading(page, 'Пополнить депозит').waitFor();
    await amount(page, '0 ₽').waitFor();
    await page.getByRole('button', { name: 'Введите сумму', exact: true }).waitFor();
    await screenshot(page, 'pay-form-empty');

    await typeAmount(page, '1000');
    await amount(page, '1 000 ₽').waitFor();
    await page.getByText(`Зачислим 1${NBSP}000 ₽ · банк +8% · к оплате 1${NBSP}080 ₽`, { exact: true }).waitFor();
    await screenshot(page, 'pay-form-deposit');

    await page.getByRole('button', { name: `Оплатить 1${NBSP}080 ₽`, exact: true }).click();
    await heading(page, 'Ожидаем оплату').waitFor();
    await page.getByText('Демо-режим: платёж подтвердится сам через пару секунд.', { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Открыть страницу оплаты', exact: true }).count()).toBe(0);
    await settled(page, 'Ожидаем оплату');
    await screenshot(page, 'pay-waiting-demo');

    await heading(page, 'Депозит пополнен').waitFor();
    // the home tab behind the sheet already lists the new movement too: the sheet is drawn last
    await page.getByText(`+1${NBSP}000 ₽`, { exact: true }).last().waitFor();
    await page.getByText(`Депозит · оплачено 1${NBSP}080 ₽ с учётом комиссии банка`, { exact: true }).waitFor();
    await settled(page, 'Готово');
    await screenshot(page, 'pay-success-deposit');

    await page.getByRole('button', { name: 'Готово', exact: true }).click();
    await homeHeading(page).waitFor();
    await page.getByText(`3${NBSP}400 ₽`, { exact: true }).first().waitFor();
    // the payment's notification is unread: the bell shows its dot
    await page.getByRole('button', { name: 'Уведомления', exact: true }).getByTestId('unread-dot').waitFor();
    await screenshot(page, 'pay-home-after');
    expect(outside).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
  });

  it('the monthly fund opens with the month prefilled and its whole-sum chip', async () => {
    const page = await enterDemo(browser);
    // the fund due's own button on the home tab
    await page.getByRole('button', { name: 'Оплатить', exact: true }).click();
    await heading(page, 'Фонд клуба').waitFor();
    await page.getByText(`К оплате 1${NBSP}000 ₽ · Сентябрь 2026`, { exact: true }).waitFor();
    await amount(page, '1 000 ₽').waitFor();
    const chip = page.getByRole('radio', { name: `Вся сумма · 1${NBSP}000 ₽`, exact: true });
    await chip.waitFor();
    expect(await chip.getAttribute('aria-checked')).toBe('true');
    await page.getByRole('button', { name: `Оплатить 1${NBSP}080 ₽`, exact: true }).waitFor();
    await screenshot(page, 'pay-form-fund');
    expect(pageErrors(page)).toEqual([]);
  });
});

describe('against the club server', () => {
  /** The pay sheet of the seeded resident, with a fresh session. */
  async function openPay(path = '/pay'): Promise<Page> {
    const token = await club.tokenFor(RESIDENT_PHONE);
    const page = await openApp(browser, path, { token, server: club });
    page.context().setDefaultTimeout(15000);
    await heading(page, 'Пополнить депозит').waitFor();
    return page;
  }

  /** Pays `digits` roubles and hands back the bank's window that the sheet opened. */
  async function payAndOpenBank(page: Page, digits: string, charged: string): Promise<Page> {
    await typeAmount(page, digits);
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: `Оплатить ${charged}`, exact: true }).click();
    const bank = await popup;
    await heading(page, 'Ожидаем оплату').waitFor();
    await bank.waitForLoadState();
    return bank;
  }

  it('a payment confirmed on the bank page shows success and the new deposit', async () => {
    const page = await openPay();
    const bank = await payAndOpenBank(page, '500', '540 ₽');
    await page.getByText(`Подтвердите платёж 540 ₽ в приложении банка. Как только банк ответит, баланс обновится.`, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Открыть страницу оплаты', exact: true }).waitFor();
    await settled(page, 'Ожидаем оплату');
    await screenshot(page, 'pay-waiting');

    await bank.bringToFront();
    await bank.getByText('540 ₽', { exact: true }).first().waitFor();
    await bank.getByRole('button', { name: 'Оплатить', exact: true }).click();
    await heading(bank, 'Оплата прошла').waitFor();
    await bank.close();

    await heading(page, 'Депозит пополнен').waitFor();
    await page.getByText('+500 ₽', { exact: true }).last().waitFor();
    await page.getByText('Депозит · оплачено 540 ₽ с учётом комиссии банка', { exact: true }).waitFor();
    await settled(page, 'Готово');
    await screenshot(page, 'pay-success');
    await page.getByRole('button', { name: 'Готово', exact: true }).click();
    await homeHeading(page).waitFor();
    await page.getByText(`2${NBSP}900 ₽`, { exact: true }).first().waitFor();
    expect(pageErrors(page)).toEqual([]);
  });

  it('a payment refused on the bank page: "Платёж не прошёл", and "Попробовать снова" keeps the amount', async () => {
    const page = await openPay();
    const bank = await payAndOpenBank(page, '700', '756 ₽');
    await bank.bringToFront();
    await bank.getByRole('button', { name: 'Отказаться', exact: true }).click();
    // the bank's own answer first: closing its window while the form is still sent would
    // leave the refusal unsent
    await heading(bank, 'Платёж отменён').waitFor();
    await bank.close();

    await heading(page, 'Платёж не прошёл').waitFor();
    await page.getByText('Деньги не списаны. Попробуйте ещё раз или выберите другой банк.', { exact: true }).waitFor();
    await settled(page, 'Платёж не прошёл');
    await screenshot(page, 'pay-failed');
    await page.getByRole('button', { name: 'Попробовать снова', exact: true }).click();
    await amount(page, '700 ₽').waitFor();
    await page.getByRole('button', { name: 'Оплатить 756 ₽', exact: true }).waitFor();
    expect(pageErrors(page)).toEqual([]);
  });

  it('a payment the bank does not answer shows the timeout view after 8 minutes', async () => {
    const page = await openPay();
    await page.clock.install();
    const bank = await payAndOpenBank(page, '1000', `1${NBSP}080 ₽`);
    await bank.close();
    await page.clock.fastForward('08:00');
    await page.clock.runFor(3000);
    await heading(page, 'Ждём подтверждение банка').waitFor();
    await page
      .getByText('Если вы оплатили — деньги зачислятся автоматически, мы пришлём уведомление. Шторку можно закрыть.', { exact: true })
      .waitFor();
    await page.clock.runFor(1000);
    await settled(page, 'Ждём подтверждение банка');
    await screenshot(page, 'pay-timeout');

    // opening the page again does not bring the checks back
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/auth/me/payments/')) asked.push(r.url());
    });
    const [again] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByRole('button', { name: 'Открыть страницу оплаты', exact: true }).click(),
    ]);
    await again.close();
    await page.clock.runFor(10000);
    expect(asked).toEqual([]);
    await heading(page, 'Ждём подтверждение банка').waitFor();
    expect(pageErrors(page)).toEqual([]);
  });
});
