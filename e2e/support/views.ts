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
import { HOME_TITLE, heading, navigateInApp, openApp, pageErrors } from './app';
import { NEWBIE_PHONE, RESIDENT_PHONE, type ClubServer } from './club';
import { NEWER } from './versions';

export interface DemoView {
  /** The picture's file name and the audit table's row. */
  name: string;
  /** The step's title, its heading (a dialog's own title while one is open). */
  title: string | RegExp;
  /** The screen's title, when the step is a dialog over it. */
  screen?: string | RegExp;
  /** The tab's slot in the tab bar, for a tab. */
  tab?: string;
  /** The address opened inside the app, for a sheet or another screen. */
  path?: string;
  /** What a member does on the screen to reach the step, once its title shows. */
  act?: (page: Page) => Promise<void>;
  /** Something the screen shows only once its data is in. */
  ready?: string | RegExp;
  /** What a member does to leave the step before leaving the screen (closing a dialog). */
  back?: (page: Page) => Promise<void>;
}

/** The demo member's monthly club fund. */
const DEMO_FUND_ID = 'c0000001-0000-4000-8000-000000000001';

/** Presses the keypad's digits one after another. */
export async function typeAmount(page: Page, digits: string): Promise<void> {
  for (const digit of digits) await page.getByRole('button', { name: digit, exact: true }).click();
}

/** Closes the open dialog with its cancel button. */
const cancel = (page: Page) => page.getByRole('button', { name: 'Отмена', exact: true }).click();

/** Chooses a filter of the history tab. */
const filter = (label: string) => async (page: Page) => {
  await page.getByRole('button', { name: label, exact: true }).click();
};

export const DEMO_VIEWS: readonly DemoView[] = [
  { name: 'home', title: HOME_TITLE, tab: 'Главная', ready: 'Последние операции' },
  { name: 'history', title: 'История', tab: 'История', ready: 'Оплата чека' },
  { name: 'history-money', title: 'История', tab: 'История', ready: 'Оплата чека', act: filter('Деньги') },
  { name: 'history-bonus', title: 'История', tab: 'История', ready: 'Оплата чека', act: filter('Бонусы') },
  { name: 'profile', title: 'Профиль', tab: 'Профиль', ready: 'Push на телефон' },
  {
    name: 'profile-logout',
    title: 'Выйти из демо?',
    screen: 'Профиль',
    tab: 'Профиль',
    ready: 'Push на телефон',
    act: (page) => page.getByRole('button', { name: 'Выйти из демо', exact: true }).click(),
    back: cancel,
  },
  {
    name: 'profile-delete',
    title: 'Удалить аккаунт?',
    screen: 'Профиль',
    tab: 'Профиль',
    ready: 'Push на телефон',
    act: (page) => page.getByRole('button', { name: 'Удалить аккаунт', exact: true }).click(),
    back: cancel,
  },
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
      await page.getByRole('button', { name: /^Оплатить \d{1,3}(\s\d{3})*(,\d\d)? ₽$/ }).click();
      // demo mode confirms the payment at its first status check, 3 s on
      await heading(page, 'Депозит пополнен').waitFor();
    },
  },
  { name: 'pay-fund', title: 'Фонд клуба', path: `/pay?purpose=fund&collectionId=${DEMO_FUND_ID}`, ready: 'Вся сумма · 1\u00a0000 ₽' },
  { name: 'check', title: 'Чек', path: `/check/${checkId(1)}`, ready: 'Итого' },
  { name: 'bonus-rules', title: 'Бонусная программа', path: '/bonus-rules' },
  { name: 'counter', title: 'Карта клуба', path: '/counter', ready: 'Назовите ник на кассе' },
  { name: 'notifications', title: 'Уведомления', path: '/notifications' },
  { name: 'evenings', title: 'Игровые вечера', path: '/evenings' },
  { name: 'stream', title: 'Трансляции', path: '/stream', ready: 'Финал осеннего кубка Korvel' },
  { name: 'card-style', title: 'Вид карты', path: '/card-style' },
  { name: 'profile-edit', title: 'Личные данные', path: '/profile-edit', ready: 'Сохранить' },
  {
    name: 'profile-edit-invalid',
    title: 'Личные данные',
    path: '/profile-edit',
    ready: 'Сохранить',
    act: async (page) => {
      await page.getByRole('textbox', { name: 'День рождения', exact: true }).fill('31.02.1995');
      await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
      await page.getByText('Дата рождения — в формате ДД.ММ.ГГГГ', { exact: true }).filter({ visible: true }).first().waitFor();
    },
  },
  { name: 'not-found', title: 'Такой страницы нет', path: '/no-such-screen' },
];

const isSheet = (view: DemoView) => view.path !== undefined && view.name !== 'not-found';

/** The screen's title as a screen reader finds it. */
export function titleOf(page: Page, title: string | RegExp) {
  return typeof title === 'string' ? heading(page, title) : page.getByRole('heading', { name: title, exact: true });
}

/** Brings a demo session to the view: its tab or address, then the member's steps. */
export async function openDemoView(page: Page, view: DemoView): Promise<void> {
  if (view.tab) await page.getByRole('tab', { name: view.tab, exact: true }).click();
  else if (view.path) await navigateInApp(page, view.path);
  await titleOf(page, view.screen ?? view.title).waitFor();
  if (view.ready) await page.getByText(view.ready, { exact: true }).filter({ visible: true }).first().waitFor();
  await view.act?.(page);
  await titleOf(page, view.title).waitFor();
}

/** Leaves the view the way a member does, back to the tabs. */
export async function leaveDemoView(page: Page, view: DemoView): Promise<void> {
  if (view.back) {
    await view.back(page);
    await titleOf(page, view.title).waitFor({ state: 'hidden' });
  }
  if (view.tab) return;
  // the sheet's title may stand on the screen below it too (a section of the profile is
  // "Уведомления"): the sheet is gone once its close button is
  const close = page.getByRole('button', { name: isSheet(view) ? 'Закрыть' : 'На главную', exact: true });
  await close.first().click();
  await close.filter({ visible: true }).first().waitFor({ state: 'hidden' });
}

export interface ClubStep {
  name: string;
  title: string | RegExp;
  reach(page: Page, club: ClubServer): Promise<void>;
  /** The step is the wait itself: its placeholders stay while it is looked at. */
  loading?: boolean;
}

/**
 * Steps taken one after another in one tab against the club server. Walks run side by
 * side, except those that need the server to themselves (a published update or a fault
 * reaches every tab): these run afterwards, one at a time.
 */
export interface ClubWalk {
  name: string;
  alone?: boolean;
  /** A fresh tab for the walk. */
  open(browser: Browser, club: ClubServer): Promise<Page>;
  steps: readonly ClubStep[];
  /** Puts the club server back as it was for the next walk. */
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

async function signedIn(browser: Browser, club: ClubServer, path: string, phone = RESIDENT_PHONE): Promise<Page> {
  return openApp(browser, path, { token: await club.tokenFor(phone), server: club });
}

const signedOut = (browser: Browser, club: ClubServer) => openApp(browser, '/', { server: club });

interface Ticket {
  ticket: string;
  phone: string;
  status: string;
}

/** What the club's bot does with the waiting sign-in of `phone`. */
async function bot(club: ClubServer, phone: string, action: 'open' | 'reject' | 'expire', body: object = {}) {
  const { tickets } = await club.admin<{ tickets: Ticket[] }>('GET', '/admin/tickets');
  const waiting = tickets.find((t) => t.phone === phone && t.status === 'waiting');
  if (!waiting) throw new Error(`no waiting sign-in for ${phone}`);
  await club.admin('POST', `/admin/tickets/${encodeURIComponent(waiting.ticket)}/${action}`, body);
}

/** Types the national digits of `phone` ("+7…") and sends them with the main button. */
async function submitPhone(page: Page, phone: string): Promise<void> {
  await page.getByLabel('Номер телефона', { exact: true }).fill(phone.slice(2));
  await page.getByRole('button', { name: 'Продолжить', exact: true }).click();
}

/** A number the club does not know, so that its sign-in goes through the registration form. */
const NEW_PHONE = '+79995550101';

const toPhoneStep = async (page: Page) => {
  await page.getByRole('button', { name: 'Начать', exact: true }).click();
};

// The two permission steps of the sign-in show only while the phone would still ask
// (push and camera undetermined); the web preview reports push as denied and asks for the
// camera only when a photo is taken, so a walk in the browser goes from the intro straight
// to the phone step and they are not reached here.

const REQUIRED_UPDATE = { versionCode: NEWER.code, minVersionCode: NEWER.code, versionName: NEWER.name, notes: 'Новые виды карты.' };

export const CLUB_WALKS: readonly ClubWalk[] = [
  {
    name: 'sign-in',
    open: signedOut,
    steps: [
      { name: 'login', title: 'My Korvel', reach: async (page) => void (await page.getByLabel('Страница 1 из 3', { exact: true }).waitFor()) },
      { name: 'phone', title: 'Ваш телефон', reach: toPhoneStep },
      {
        name: 'phone-incomplete',
        title: 'Ваш телефон',
        reach: async (page) => {
          // the keyboard's done key sends even an incomplete number
          await page.getByLabel('Номер телефона', { exact: true }).fill('999');
          await page.getByLabel('Номер телефона', { exact: true }).press('Enter');
          await page.getByText('Введите номер полностью', { exact: true }).waitFor();
        },
      },
      { name: 'confirm', title: 'Подтвердите вход', reach: (page) => submitPhone(page, RESIDENT_PHONE) },
      {
        name: 'confirm-waiting',
        title: 'Подтвердите вход',
        reach: async (page, club) => {
          await bot(club, RESIDENT_PHONE, 'open');
          await page.getByText('Ждём подтверждения в Telegram…', { exact: true }).waitFor();
        },
      },
      {
        name: 'confirm-rejected',
        title: 'Подтвердите вход',
        reach: async (page, club) => {
          await bot(club, RESIDENT_PHONE, 'reject', { note: 'Номер не совпал с Telegram' });
          await page.getByText('Вход не подтверждён', { exact: true }).waitFor();
        },
      },
      {
        name: 'confirm-expired',
        title: 'Подтвердите вход',
        reach: async (page, club) => {
          await page.getByRole('button', { name: 'Начать заново', exact: true }).click();
          await heading(page, 'Ваш телефон').waitFor();
          await page.getByRole('button', { name: 'Продолжить', exact: true }).click();
          await heading(page, 'Подтвердите вход').waitFor();
          await bot(club, RESIDENT_PHONE, 'expire');
          await page.getByText('Время вышло', { exact: true }).waitFor();
        },
      },
    ],
  },
  {
    name: 'registration',
    open: signedOut,
    steps: [
      {
        name: 'register',
        title: 'Давайте знакомиться',
        reach: async (page) => {
          await toPhoneStep(page);
          await submitPhone(page, NEW_PHONE);
        },
      },
      {
        name: 'register-incomplete',
        title: 'Давайте знакомиться',
        reach: async (page) => {
          await page.getByRole('button', { name: 'Продолжить', exact: true }).click();
          await page.getByText('Добавьте фото', { exact: true }).waitFor();
        },
      },
      {
        name: 'photo-source',
        title: 'Фото профиля',
        reach: async (page) => {
          await page.getByRole('button', { name: 'Добавить фото', exact: true }).click();
          await heading(page, 'Фото профиля').waitFor();
        },
      },
    ],
  },
  {
    name: 'newbie',
    open: (browser, club) => signedIn(browser, club, '/', NEWBIE_PHONE),
    steps: [{ name: 'home-newbie', title: HOME_TITLE, reach: async (page) => void (await page.getByText('Долг', { exact: true }).first().waitFor()) }],
  },
  {
    name: 'loading',
    alone: true,
    open: async (browser, club) => {
      // answers held back long enough to look at the placeholders
      const held = [
        ['/api/resident/wallet', 1],
        ['/api/resident/feed', 2],
        ['/api/resident/stream', 2],
        ['/api/resident/notifications', 1],
      ] as const;
      for (const [path, times] of held) {
        await club.admin('POST', '/admin/faults', { path, kind: 'hang', ms: 15_000, times });
      }
      return signedIn(browser, club, '/');
    },
    steps: [
      { name: 'home-loading', title: HOME_TITLE, loading: true, reach: async (page) => void (await page.getByLabel('Загрузка', { exact: true }).first().waitFor()) },
      {
        name: 'history-loading',
        title: 'История',
        loading: true,
        reach: async (page) => {
          await page.getByRole('tab', { name: 'История', exact: true }).click();
          await page.getByLabel('Загрузка', { exact: true }).filter({ visible: true }).first().waitFor();
        },
      },
      {
        name: 'stream-loading',
        title: 'Трансляции',
        loading: true,
        reach: async (page) => {
          await navigateInApp(page, '/stream');
          await page.getByLabel('Загрузка', { exact: true }).filter({ visible: true }).first().waitFor();
        },
      },
      {
        name: 'notifications-loading',
        title: 'Уведомления',
        loading: true,
        reach: async (page) => {
          await page.getByRole('button', { name: 'Закрыть', exact: true }).click();
          await heading(page, 'Трансляции').waitFor({ state: 'hidden' });
          await navigateInApp(page, '/notifications');
          await page.getByLabel('Загрузка', { exact: true }).filter({ visible: true }).first().waitFor();
        },
      },
    ],
    reset: clearFaults,
  },
  {
    name: 'home-failed',
    alone: true,
    open: async (browser, club) => {
      await failing(club, ['/api/resident/wallet', '/api/resident/feed']);
      return signedIn(browser, club, '/');
    },
    steps: [{ name: 'home-failed', title: HOME_TITLE, reach: async (page) => void (await page.getByText(FAILING, { exact: true }).first().waitFor()) }],
    reset: clearFaults,
  },
  {
    name: 'stream-failed',
    alone: true,
    open: async (browser, club) => {
      await failing(club, ['/api/resident/stream']);
      return signedIn(browser, club, '/stream');
    },
    steps: [{ name: 'stream-failed', title: 'Трансляции', reach: async (page) => void (await page.getByText(FAILING, { exact: true }).waitFor()) }],
    reset: clearFaults,
  },
  {
    name: 'update',
    alone: true,
    open: async (browser, club) => {
      await club.admin('PUT', '/admin/update', REQUIRED_UPDATE);
      return signedIn(browser, club, '/');
    },
    steps: [
      { name: 'update', title: 'Доступна новая версия', reach: async (page) => void (await heading(page, 'Доступна новая версия').waitFor()) },
      {
        name: 'update-failed',
        title: 'Доступна новая версия',
        reach: async (page) => {
          // the local server names its package over plain http, which the app refuses
          await page.getByRole('button', { name: 'Обновить', exact: true }).click();
          await page.getByRole('button', { name: 'Попробовать снова', exact: true }).waitFor();
        },
      },
    ],
    reset: (club) => club.admin('DELETE', '/admin/update').then(() => undefined),
  },
];

/** Every step of every walk, in the order of the list. */
export const CLUB_STEPS: readonly ClubStep[] = CLUB_WALKS.flatMap((walk) => walk.steps);

/**
 * Walks every walk against the club server, the shared ones side by side and then those
 * that need the server alone, calling `visit` at each step once it shows. Yields what
 * the tabs threw meanwhile.
 */
export async function walkClub(
  browser: Browser,
  club: ClubServer,
  visit: (page: Page, step: ClubStep) => Promise<void>,
): Promise<string[]> {
  const thrown: string[] = [];
  const walk = async (one: ClubWalk) => {
    const page = await one.open(browser, club);
    try {
      for (const step of one.steps) {
        try {
          await step.reach(page, club);
          await titleOf(page, step.title).waitFor();
        } catch (error) {
          (error as Error).message = `${step.name}: ${(error as Error).message}`;
          throw error;
        }
        await visit(page, step);
      }
      thrown.push(...pageErrors(page).map((error) => `${one.name}: ${error}`));
    } finally {
      await page.context().close();
      await one.reset?.(club);
    }
  };
  await Promise.all(CLUB_WALKS.filter((one) => !one.alone).map(walk));
  for (const one of CLUB_WALKS.filter((w) => w.alone)) await walk(one);
  return thrown;
}
