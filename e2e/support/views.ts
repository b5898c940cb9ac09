/*
 * Every screen and step of the app, and how a journey brings the app to it. The
 * accessibility journey audits each of them; `npm run screens` pictures each of them.
 *
 * Demo views are reached one after another in one demo session: a tab by its slot in
 * the tab bar, a sheet by its address inside the running app, a step by what a member
 * does on the sheet. Club views need the local club server (the sign-in steps, the
 * update screen, the failure states) and each opens its own tab.
 */
import type { Browser, Page } from 'playwright-core';

import { checkId } from '../../src/data/demo/fixtures';
import { HOME_TITLE, heading, navigateInApp, openApp } from './app';
import { RESIDENT_PHONE, type ClubServer } from './club';

export interface DemoView {
  /** The picture's file name and the audit table's row. */
  name: string;
  /** The screen's title, its heading. */
  title: string | RegExp;
  /** The tab's slot in the tab bar, for a tab. */
  tab?: string;
  /** The address opened inside the app, for a sheet or another screen. */
  path?: string;
  /** What a member does on the screen to reach the step, once its title shows. */
  act?: (page: Page) => Promise<void>;
  /** Something the screen shows only once its data is in. */
  ready?: string | RegExp;
}

/** The demo member's monthly club fund. */
const DEMO_FUND_ID = 'c0000001-0000-4000-8000-000000000001';

/** Presses the keypad's digits one after another. */
export async function typeAmount(page: Page, digits: string): Promise<void> {
  for (const digit of digits) await page.getByRole('button', { name: digit, exact: true }).click();
}

/** Chooses a filter of the history tab. */
const filter = (label: string) => async (page: Page) => {
  await page.getByRole('button', { name: label, exact: true }).click();
};

export const DEMO_VIEWS: readonly DemoView[] = [
  { name: 'home', title: HOME_TITLE, tab: 'Главная', ready: 'Последние операции' },
  { name: 'history', title: 'История', tab: 'История', ready: 'Оплата чека' },
  { name: 'history-money', title: 'История', tab: 'История', ready: 'Оплата чека', act: filter('Деньги') },
  { name: 'history-bonus', title: 'История', tab: 'История', ready: 'Оплата чека', act: filter('Бонусы') },
  { name: 'profile', title: 'Профиль', tab: 'Профиль', ready: 'Никнейм' },
  { name: 'pay', title: 'Пополнить депозит', path: '/pay?purpose=deposit', ready: 'Введите сумму' },
  {
    name: 'pay-amount',
    title: 'Пополнить депозит',
    path: '/pay?purpose=deposit',
    act: async (page) => {
      await typeAmount(page, '1500');
      await page.getByLabel('Сумма: 1 500 ₽', { exact: true }).waitFor();
    },
  },
  {
    name: 'pay-success',
    title: 'Пополнить депозит',
    path: '/pay?purpose=deposit',
    act: async (page) => {
      await page.getByRole('radio', { name: '1 000', exact: true }).click();
      await page.getByRole('button', { name: /^Оплатить / }).click();
      // demo mode confirms the payment at its first status check, 3 s on
      await heading(page, 'Депозит пополнен').waitFor({ timeout: 10000 });
    },
  },
  { name: 'pay-fund', title: 'Фонд клуба', path: `/pay?purpose=fund&collectionId=${DEMO_FUND_ID}`, ready: 'Вся сумма' },
  { name: 'check', title: 'Чек', path: `/check/${checkId(1)}`, ready: 'Итого' },
  { name: 'bonus-rules', title: 'Бонусная программа', path: '/bonus-rules' },
  { name: 'notifications', title: 'Уведомления', path: '/notifications' },
  { name: 'evenings', title: 'Игровые вечера', path: '/evenings' },
  { name: 'stream', title: 'Трансляции', path: '/stream', ready: 'Финал осеннего кубка Korvel' },
  { name: 'card-style', title: 'Вид карты', path: '/card-style' },
  { name: 'profile-edit', title: 'Личные данные', path: '/profile-edit' },
  { name: 'not-found', title: 'Такой страницы нет', path: '/no-such-screen' },
];

const isSheet = (view: DemoView) => view.path !== undefined && view.name !== 'not-found';

/** The screen's title as a screen reader finds it. */
export function titleOf(page: Page, title: string | RegExp) {
  return typeof title === 'string' ? heading(page, title) : page.getByRole('heading', { name: title });
}

/** Brings a demo session to the view: its tab or address, then the member's steps. */
export async function openDemoView(page: Page, view: DemoView): Promise<void> {
  if (view.tab) await page.getByRole('tab', { name: view.tab, exact: true }).click();
  else if (view.path) await navigateInApp(page, view.path);
  await titleOf(page, view.title).waitFor();
  if (view.ready) await page.getByText(view.ready).filter({ visible: true }).first().waitFor();
  await view.act?.(page);
}

/** Leaves the view the way a member does, back to the tabs. */
export async function leaveDemoView(page: Page, view: DemoView): Promise<void> {
  if (view.tab) return;
  const title = titleOf(page, view.title);
  if (isSheet(view)) await page.getByRole('button', { name: 'Закрыть', exact: true }).first().click();
  else await page.getByRole('button', { name: 'На главную', exact: true }).click();
  await title.waitFor({ state: 'hidden' });
}

export interface ClubView {
  name: string;
  title: string | RegExp;
  /** Opens a fresh tab against the club server and brings it to the view. */
  open(browser: Browser, club: ClubServer): Promise<Page>;
  /** Puts the club server back as it was for the next view. */
  reset?(club: ClubServer): Promise<void>;
}

const FAILING = 'Сервер клуба временно недоступен';

/** The next `times` answers of each path fail with a 503 and the club's Russian text. */
async function failing(club: ClubServer, paths: string[], times = 3): Promise<void> {
  for (const path of paths) {
    await club.admin('POST', '/admin/faults', { path, kind: 'status', status: 503, error: FAILING, times });
  }
}

const clearFaults = (club: ClubServer) => club.admin('DELETE', '/admin/faults').then(() => undefined);

async function signedIn(browser: Browser, club: ClubServer, path: string): Promise<Page> {
  return openApp(browser, path, { token: await club.tokenFor(RESIDENT_PHONE), server: club });
}

const REQUIRED_UPDATE = { versionCode: 2, minVersionCode: 2, versionName: '1.1.0', notes: 'Новые виды карты.' };

export const CLUB_VIEWS: readonly ClubView[] = [
  {
    name: 'login',
    title: 'My Korvel',
    open: async (browser, club) => {
      const page = await openApp(browser, '/', { server: club });
      await heading(page, 'My Korvel').waitFor();
      return page;
    },
  },
  {
    name: 'home-failed',
    title: HOME_TITLE,
    open: async (browser, club) => {
      await failing(club, ['/api/resident/wallet', '/api/resident/feed']);
      const page = await signedIn(browser, club, '/');
      await page.getByText(FAILING).first().waitFor();
      return page;
    },
    reset: clearFaults,
  },
  {
    name: 'stream-failed',
    title: 'Трансляции',
    open: async (browser, club) => {
      await failing(club, ['/api/resident/stream']);
      const page = await signedIn(browser, club, '/stream');
      await page.getByText(FAILING).waitFor();
      return page;
    },
    reset: clearFaults,
  },
  {
    name: 'update',
    title: 'Доступна новая версия',
    open: async (browser, club) => {
      await club.admin('PUT', '/admin/update', REQUIRED_UPDATE);
      const page = await signedIn(browser, club, '/');
      await heading(page, 'Доступна новая версия').waitFor();
      return page;
    },
    reset: (club) => club.admin('DELETE', '/admin/update').then(() => undefined),
  },
  {
    name: 'update-failed',
    title: 'Доступна новая версия',
    open: async (browser, club) => {
      await club.admin('PUT', '/admin/update', REQUIRED_UPDATE);
      const page = await signedIn(browser, club, '/');
      // the local server names its package over plain http, which the app refuses
      await page.getByRole('button', { name: 'Обновить' }).click();
      await page.getByRole('button', { name: 'Попробовать снова' }).waitFor();
      return page;
    },
    reset: (club) => club.admin('DELETE', '/admin/update').then(() => undefined),
  },
];
