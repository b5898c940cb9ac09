/*
 * The app with a keyboard alone, in the web preview: Tab moves the focus, Enter or Space
 * presses what it rests on, Escape closes a sheet the way its close button does.
 */
import type { Browser, Page } from 'playwright-core';

import { tabTo } from './support/a11y';
import { heading, homeHeading, journeyBrowser, LOGIN_TEXT, navigateInApp, openApp, pageErrors, screenshot } from './support/app';

let browser: Browser;
journeyBrowser((launched) => (browser = launched));

const NBSP = '\u00a0';

/** Opens the app signed out and enters demo mode from the login screen by keyboard. */
async function enterDemoByKeyboard(): Promise<Page> {
  const page = await openApp(browser, '/');
  await page.getByText(LOGIN_TEXT, { exact: true }).waitFor();
  await tabTo(page, 'Посмотреть демо');
  await page.keyboard.press('Enter');
  await homeHeading(page).waitFor();
  // the demo wallet comes a moment after the heading: Tab runs through what is drawn by then
  await page.getByRole('button', { name: 'Пополнить', exact: true }).waitFor();
  return page;
}

/** Focuses the control named `name` with Tab and presses `key` on it. */
async function press(page: Page, name: string | RegExp, key: 'Enter' | ' ' = 'Enter') {
  await tabTo(page, name);
  await page.keyboard.press(key === ' ' ? 'Space' : key);
}

it('a demo top-up typed on the keypad, paid and done, by keyboard alone', async () => {
  const page = await enterDemoByKeyboard();
  // the deposit card's top-up button on the home tab
  await press(page, 'Пополнить');
  await heading(page, 'Пополнить депозит').waitFor();

  // each digit key in turn, Enter on one and Space on the next
  for (const [digit, key] of [['1', 'Enter'], ['5', ' '], ['0', 'Enter'], ['0', ' ']] as const) {
    await press(page, digit, key);
  }
  await page.getByLabel('Сумма: 1 500 ₽', { exact: true }).waitFor();
  // a quick amount is a radio: Space chooses it, and the amount follows
  await press(page, `2${NBSP}000`, ' ');
  await page.getByLabel('Сумма: 2 000 ₽', { exact: true }).waitFor();
  await press(page, 'Стереть');
  await page.getByLabel('Сумма: 200 ₽', { exact: true }).waitFor();
  await screenshot(page, 'keyboard-pay-form');

  await press(page, 'Оплатить 216 ₽');
  await heading(page, 'Ожидаем оплату').waitFor();
  await heading(page, 'Депозит пополнен').waitFor();
  await press(page, 'Готово');
  await homeHeading(page).waitFor();
  await expect(heading(page, 'Депозит пополнен').count()).resolves.toBe(0);
  expect(pageErrors(page)).toEqual([]);
});

it('the amount typed on the keyboard: digits, the comma or the point, and Backspace', async () => {
  const page = await enterDemoByKeyboard();
  await press(page, 'Пополнить');
  await heading(page, 'Пополнить депозит').waitFor();
  await page.keyboard.type('12345');
  await page.getByLabel('Сумма: 12 345 ₽', { exact: true }).waitFor();
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  await page.getByLabel('Сумма: 123 ₽', { exact: true }).waitFor();
  await page.keyboard.type(',5');
  await page.getByLabel('Сумма: 123,5 ₽', { exact: true }).waitFor();
  // a second decimal separator, the point this time, and letters change nothing
  await page.keyboard.type('.x0');
  await page.getByLabel('Сумма: 123,50 ₽', { exact: true }).waitFor();
  await screenshot(page, 'keyboard-typed-amount');
  expect(pageErrors(page)).toEqual([]);
});

it('the history filters, chosen with Tab and Space', async () => {
  const page = await enterDemoByKeyboard();
  await press(page, 'История', ' ');
  await heading(page, 'История').waitFor();
  const visible = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
  await visible('Оплата чека').first().waitFor();

  await press(page, 'Бонусы', ' ');
  await visible('5% начисление за чек').first().waitFor();
  await expect(visible('Оплата чека').count()).resolves.toBe(0);
  await screenshot(page, 'keyboard-history-bonus');

  await press(page, 'Деньги');
  await visible('Оплата чека').first().waitFor();
  await expect(visible('5% начисление за чек').count()).resolves.toBe(0);
  expect(pageErrors(page)).toEqual([]);
});

it('Escape closes the sheet on top, as its close button does, and only that one', async () => {
  const page = await enterDemoByKeyboard();
  await navigateInApp(page, '/bonus-rules');
  await heading(page, 'Бонусная программа').waitFor();
  // a push message tapped meanwhile opens its sheet over this one
  await navigateInApp(page, '/stream');
  await heading(page, 'Трансляции').waitFor();

  await page.keyboard.press('Escape');
  await heading(page, 'Бонусная программа').waitFor();
  await expect(heading(page, 'Трансляции').count()).resolves.toBe(0);

  await page.keyboard.press('Escape');
  await homeHeading(page).waitFor();
  await expect(heading(page, 'Бонусная программа').count()).resolves.toBe(0);

  // Enter on the close button does the same
  await navigateInApp(page, '/notifications');
  await heading(page, 'Уведомления').waitFor();
  await press(page, 'Закрыть');
  await homeHeading(page).waitFor();
  expect(pageErrors(page)).toEqual([]);
});
