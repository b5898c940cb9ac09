/*
 * The profile tab: in demo mode (the demo member, a preference that holds, the photo and
 * deletion answered by the demo, leaving the demo), and against the local club server
 * (own data edited and kept, logout ending the token on the server).
 */
import type { Browser, Page } from 'playwright-core';

import {
  APP_API_URL,
  enterDemo,
  heading,
  HOME_TITLE,
  homeHeading,
  journeyBrowser,
  LOGIN_TEXT,
  openApp,
  pageErrors,
  screenshot,
  TOKEN_KEY,
} from './support/app';
import { journeyClubServer, RESIDENT_PHONE, type ClubServer } from './support/club';
import { BUILT } from './support/versions';

let browser: Browser;
let club: ClubServer;
journeyBrowser((launched) => (browser = launched));
journeyClubServer((started) => (club = started));

/** Opens the profile tab and waits until the tab it came from is out of sight. */
async function openProfileTab(page: Page) {
  await page.getByRole('tab', { name: 'Профиль', exact: true }).click();
  await heading(page, 'Профиль').waitFor();
  await page.waitForFunction(
    ([home, homeFlags]) => {
      const homeTitle = new RegExp(home, homeFlags);
      return [...document.querySelectorAll('[role="heading"]')]
        .filter((h) => homeTitle.test(h.textContent ?? '') || h.textContent === 'История')
        .every((h) => !h.checkVisibility({ opacityProperty: true, visibilityProperty: true }));
    },
    [HOME_TITLE.source, HOME_TITLE.flags] as const,
  );
}

/**
 * Waits for a text that a member sees: the home tab stays mounted when hidden, and its
 * card carries the same nickname and tier.
 */
async function seen(page: Page, text: string) {
  await page.waitForFunction(
    (t) =>
      [...document.querySelectorAll('div')].some(
        (el) =>
          el.childElementCount === 0 &&
          el.textContent === t &&
          el.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
      ),
    text,
  );
}

/** The in-app dialog of an alert, found by its title. */
function dialog(page: Page, title: string) {
  return page.getByRole('alertdialog', { name: title, exact: true });
}

async function scrollToEnd(page: Page) {
  const version = page.getByText(`My Korvel ${BUILT.name}`, { exact: true });
  await version.scrollIntoViewIfNeeded();
  await version.waitFor();
}

describe('in demo mode', () => {
  it('shows the demo member, the demo notice and the card style', async () => {
    const page = await enterDemo(browser);
    await openProfileTab(page);
    await seen(page, 'Демо');
    await seen(page, 'РЕЗИДЕНТ');
    await page.getByLabel('Имя: Демо-клиент', { exact: true }).waitFor();
    await page.getByText('Демо-режим: данные ненастоящие, оплата проходит понарошку.', { exact: true }).waitFor();
    await page.getByLabel('Телефон: +79990000000', { exact: true }).waitFor();
    await page.getByLabel('День рождения: 12 октября 1995 г.', { exact: true }).waitFor();
    await page.getByLabel('Telegram: @korvel_demo', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Вид карты: Корвел', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Изменить личные данные', exact: true }).waitFor();
    await screenshot(page, 'profile-top');

    await scrollToEnd(page);
    await page.getByRole('button', { name: 'Выйти из демо', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Удалить аккаунт', exact: true }).waitFor();
    await screenshot(page, 'profile-scrolled');
    // beside a long value a row's title stays whole: the value gives way first
    const cut = (name: string) =>
      page.getByText(name, { exact: true }).evaluate((el) => el.scrollWidth > el.clientWidth + 0.5);
    await expect(cut('Написать в бот клуба')).resolves.toBe(false);
    await expect(cut('Вид карты')).resolves.toBe(false);
    await expect(cut('Корвел')).resolves.toBe(false);
    expect(pageErrors(page)).toEqual([]);
  });

  it('"Новости клуба" switched off stays off when the tab is opened again', async () => {
    const page = await enterDemo(browser);
    await openProfileTab(page);
    const news = page.getByRole('switch', { name: 'Новости клуба', exact: true });
    await news.scrollIntoViewIfNeeded();
    expect(await news.isChecked()).toBe(true);
    await news.click();
    await page.getByRole('switch', { name: 'Новости клуба', checked: false, exact: true }).waitFor();

    // the web has no pull gesture: leave the tab and come back
    await page.getByRole('tab', { name: 'Главная', exact: true }).click();
    await homeHeading(page).waitFor();
    await openProfileTab(page);
    expect(await news.isChecked()).toBe(false);
    expect(await page.getByRole('switch', { name: 'Push на телефон', exact: true }).isChecked()).toBe(true);
    expect(pageErrors(page)).toEqual([]);
  });

  it('the photo control answers with the demo alert', async () => {
    const page = await enterDemo(browser);
    await openProfileTab(page);
    await page.getByRole('button', { name: 'Сменить фото', exact: true }).click();
    const alert = dialog(page, 'Демо-режим');
    await alert.getByText('Сменить фото можно после входа.', { exact: true }).waitFor();
    await alert.getByRole('button', { name: 'OK', exact: true }).click();
    await alert.waitFor({ state: 'detached' });
    expect(pageErrors(page)).toEqual([]);
  });

  it('"Удалить аккаунт" ends in the demo explanation on the login screen', async () => {
    const page = await enterDemo(browser);
    await openProfileTab(page);
    await scrollToEnd(page);
    await page.getByRole('button', { name: 'Удалить аккаунт', exact: true }).click();
    await dialog(page, 'Удалить аккаунт?').getByRole('button', { name: 'Удалить', exact: true }).click();
    const done = dialog(page, 'Аккаунт удалён');
    await done
      .getByText('Так работает удаление: в настоящем аккаунте вход по этому номеру снова откроется через 24 часа.', { exact: true })
      .waitFor();
    await page.getByText(LOGIN_TEXT, { exact: true }).waitFor();
    await done.getByRole('button', { name: 'OK', exact: true }).click();
    expect(pageErrors(page)).toEqual([]);
  });

  it('"Выйти из демо" shows the login screen', async () => {
    const page = await enterDemo(browser);
    await openProfileTab(page);
    await scrollToEnd(page);
    await page.getByRole('button', { name: 'Выйти из демо', exact: true }).click();
    await dialog(page, 'Выйти из демо?').getByRole('button', { name: 'Выйти', exact: true }).click();
    await page.getByText(LOGIN_TEXT, { exact: true }).waitFor();
    expect(await heading(page, 'Профиль').count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
  });
});

describe('against the club server', () => {
  async function signedInProfile(): Promise<Page> {
    const token = await club.tokenFor(RESIDENT_PHONE);
    const page = await openApp(browser, '/profile', { token, server: club });
    // the edit action comes with the member's wallet
    await page.getByRole('button', { name: 'Изменить личные данные', exact: true }).waitFor();
    return page;
  }

  /** The token the app holds now: a signed-in start may have refreshed the one it began with. */
  function tokenOf(page: Page): Promise<string | null> {
    return page.evaluate((key) => sessionStorage.getItem(key), TOKEN_KEY);
  }

  function walletWith(token: string | null) {
    return fetch(`${club.url}/api/resident/wallet`, { headers: { Authorization: `Bearer ${token}` } });
  }

  it('a new nickname and birthday are saved and still shown after a reload', async () => {
    const page = await signedInProfile();
    await page.getByText('Ворон', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Изменить личные данные', exact: true }).click();
    await heading(page, 'Личные данные').waitFor();
    const nickname = page.getByLabel('Никнейм', { exact: true });
    // the form is drawn with the member's data or not at all
    expect(await nickname.inputValue()).toBe('Ворон');
    await nickname.fill('Ворон Второй');
    await page.getByLabel('День рождения', { exact: true }).fill('03.04.1990');
    await screenshot(page, 'profile-edit');
    await page.getByRole('button', { name: 'Сохранить', exact: true }).click();

    await heading(page, 'Профиль').waitFor();
    await page.getByText('Ворон Второй', { exact: true }).waitFor();
    await page.getByLabel('День рождения: 3 апреля 1990 г.', { exact: true }).waitFor();

    await page.reload();
    await page.getByText('Ворон Второй', { exact: true }).waitFor();
    await page.getByLabel('День рождения: 3 апреля 1990 г.', { exact: true }).waitFor();
    expect(pageErrors(page)).toEqual([]);
  });

  it('a photo chosen from the files is uploaded and becomes the profile photo', async () => {
    const page = await signedInProfile();
    await page.getByRole('button', { name: 'Сменить фото', exact: true }).click();
    const source = dialog(page, 'Фото профиля');
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      source.getByRole('button', { name: 'Выбрать из галереи', exact: true }).click(),
    ]);
    // a wide picture, as a computer's files hold: the browser's chooser has no crop step
    const wide = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 300;
      canvas.height = 200;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      context.fillStyle = '#8b5cf6';
      context.fillRect(0, 0, 300, 200);
      return canvas.toDataURL('image/png').split(',')[1];
    });
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(wide, 'base64') });

    const photo = page.getByRole('button', { name: 'Сменить фото', exact: true }).locator('img');
    await photo.waitFor({ state: 'attached' });
    const answer = await walletWith(await tokenOf(page));
    const wallet = (await answer.json()) as { profile: { photoUrl: string | null } };
    // sent cropped to its middle square and compressed, as from a phone
    expect(wallet.profile.photoUrl).toMatch(/\/uploads\/[^/]+\.jpg$/);
    expect(await photo.getAttribute('src')).toBe(wallet.profile.photoUrl);
    const shown = await photo.elementHandle();
    await page.waitForFunction((img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0, shown);
    const stored = await photo.evaluate((img: HTMLImageElement) => ({ width: img.naturalWidth, height: img.naturalHeight }));
    expect(stored).toEqual({ width: 200, height: 200 });
    expect(await page.getByRole('button', { name: 'Сменить фото', exact: true }).getAttribute('aria-busy')).not.toBe('true');
    expect(pageErrors(page)).toEqual([]);
  });

  it('a member whose data cannot load still signs out from the failure state', async () => {
    await club.admin('POST', '/admin/faults', { path: '/api/resident/wallet', kind: 'status', status: 431, times: 1000 });
    try {
      const token = await club.tokenFor(RESIDENT_PHONE);
      const page = await openApp(browser, '/profile', { token, server: club });
      await page.getByRole('button', { name: 'Повторить', exact: true }).waitFor();
      await screenshot(page, 'profile-failed');
      await page.getByRole('button', { name: 'Выйти', exact: true }).click();
      await dialog(page, 'Выйти из аккаунта?').getByRole('button', { name: 'Выйти', exact: true }).click();
      await page.getByText(LOGIN_TEXT, { exact: true }).waitFor();
      expect(await tokenOf(page)).toBeNull();
      expect(pageErrors(page)).toEqual([]);
    } finally {
      await club.admin('DELETE', '/admin/faults?path=/api/resident/wallet');
    }
  });

  it('logout tells the server, after which the token no longer works', async () => {
    const page = await signedInProfile();
    const calls: string[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith(APP_API_URL)) calls.push(`${r.method()} ${new URL(r.url()).pathname}`);
    });
    await scrollToEnd(page);
    await page.getByRole('button', { name: 'Выйти', exact: true }).click();
    const confirm = dialog(page, 'Выйти из аккаунта?');
    await confirm.getByText('Чтобы войти снова, понадобится подтверждение в Telegram.', { exact: true }).waitFor();
    const token = await tokenOf(page);
    expect((await walletWith(token)).status).toBe(200);
    await confirm.getByRole('button', { name: 'Выйти', exact: true }).click();
    await page.getByText(LOGIN_TEXT, { exact: true }).waitFor();
    expect(calls).toContain('POST /api/auth/logout');

    expect((await walletWith(token)).status).toBe(401);
    expect(pageErrors(page)).toEqual([]);
  });
});
