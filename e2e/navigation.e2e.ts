import type { Browser, Page } from 'playwright-core';

import { heading, homeHeading, journeyBrowser, LOGIN_TEXT, openApp, pageErrors, screenshot, signOutInPage, TOKEN_KEY } from './support/app';

let browser: Browser;
journeyBrowser((launched) => (browser = launched));

async function expectLogin(page: Page) {
  await page.getByText(LOGIN_TEXT, { exact: true }).waitFor();
  expect(new URL(page.url()).pathname).not.toBe('/pay');
}

describe('start-up', () => {
  it('a fresh start shows the login screen', async () => {
    const page = await openApp(browser, '/');
    await expectLogin(page);
    await screenshot(page, 'login');
    expect(pageErrors(page)).toEqual([]);
  });

  it('a stored token opens the home tab, and a reload keeps it', async () => {
    const page = await openApp(browser, '/', { token: 'stored-token' });
    await homeHeading(page).waitFor();
    await screenshot(page, 'home');
    await page.reload();
    await homeHeading(page).waitFor();
    expect(pageErrors(page)).toEqual([]);
  });
});

describe('reachable areas', () => {
  it('"/pay" signed out stays on the login screen', async () => {
    const page = await openApp(browser, '/pay');
    await expectLogin(page);
    expect(await heading(page, 'Оплата').count()).toBe(0);
  });

  it('"/pay" signed in opens the pay sheet', async () => {
    const page = await openApp(browser, '/pay', { token: 'stored-token' });
    await heading(page, 'Оплата').waitFor();
    await screenshot(page, 'pay-sheet');
  });
});

describe('unknown addresses', () => {
  it('show a Russian page that leads home', async () => {
    const page = await openApp(browser, '/no-such-page', { token: 'stored-token' });
    await heading(page, 'Такой страницы нет').waitFor();
    await page.getByRole('button', { name: 'На главную', exact: true }).click();
    await homeHeading(page).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
  });
});

describe('sheets', () => {
  it.each([
    ['/pay', 'Оплата', 'Главная', '/'],
    ['/card-style', 'Вид карты', 'Профиль', '/profile'],
  ])('%s opened as the first screen closes to its fallback', async (path, title, tab, fallback) => {
    const page = await openApp(browser, path, { token: 'stored-token' });
    await heading(page, title).waitFor();
    await page.getByLabel('Закрыть', { exact: true }).click();
    await (tab === 'Главная' ? homeHeading(page) : heading(page, tab)).waitFor();
    expect(new URL(page.url()).pathname).toBe(fallback);
  });

  it('signing out with a sheet open shows the login screen', async () => {
    const page = await openApp(browser, '/notifications', { token: 'stored-token' });
    await heading(page, 'Уведомления').waitFor();
    await signOutInPage(page);
    await expectLogin(page);
    expect(await heading(page, 'Уведомления').count()).toBe(0);
    expect(await page.evaluate((key) => sessionStorage.getItem(key), TOKEN_KEY)).toBeNull();
    await screenshot(page, 'signed-out');
  });
});
