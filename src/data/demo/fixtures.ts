/*
 * The demo member: their wallet, history, notifications and checks, with every moment
 * counted back from when the data is built.
 */

import type { CheckDetail, Collection, FeedItem, NotificationItem, Wallet } from '../records';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/** A UUID-shaped identifier of demo data: a block per kind, then a number. */
export function demoId(block: string, n: number): string {
  return `${block}-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

export const checkId = (n: number) => demoId(`e000000${n}`, n);
export const collectionId = (n: number) => demoId(`c000000${n}`, n);

const iso = (ms: number) => new Date(ms).toISOString();

export const CHECK_LINES: CheckDetail['items'] = [
  { name: 'Резидент — вечер игры', quantity: 1, priceAtTime: 600, lineTotal: 600 },
  { name: 'Капучино', quantity: 2, priceAtTime: 220, lineTotal: 440 },
  { name: 'Чизкейк', quantity: 1, priceAtTime: 290, lineTotal: 290 },
];

function collections(now: number): Collection[] {
  return [
    {
      id: collectionId(1),
      name: 'Фонд клуба',
      description: 'Ежемесячный взнос резидента: турниры, призы, обновление зала',
      kind: 'recurring',
      isMandatory: true,
      period: { key: '2026-09', label: 'Сентябрь 2026' },
      due: 1000,
      topUp: 1000,
      paid: false,
      prepaid: 0,
      prepaidMonths: 0,
      excluded: false,
      contribution: null,
    },
    {
      id: collectionId(2),
      name: 'Кубок Korvel',
      description: 'Призовой фонд осеннего кубка',
      kind: 'oneoff',
      isMandatory: false,
      period: { key: 'single', label: 'Сбор' },
      due: 500,
      topUp: 0,
      paid: true,
      prepaid: 0,
      prepaidMonths: 0,
      excluded: false,
      contribution: { amount: 500, method: 'sbp', paidAt: iso(now - 6 * DAY) },
    },
  ];
}

function wallet(now: number): Wallet {
  return {
    profile: {
      id: demoId('d0000000', 0),
      nickname: 'Демо',
      fullName: 'Демо-клиент',
      phone: '+79990000000',
      birthday: '1995-10-12',
      photoUrl: null,
      ownPhotoUrl: null,
      tgUsername: 'korvel_demo',
      telegramLinked: true,
      memberSince: iso(now - 210 * DAY),
    },
    tier: { key: 'resident', label: 'Резидент', color: '#8B5CF6' },
    balance: 2400,
    deposit: 2400,
    debt: 0,
    bonus: 1240,
    bonusHidden: false,
    bonusRules: { enabled: true, accrualPercent: 5, minPurchase: 0, maxSpendPercent: 50, expiryDays: 90 },
    bonusExpiring: { amount: 180, date: iso(now + 9 * DAY) },
    visitProgress: { tier: 'resident', visits: 27, threshold: 10, remaining: 0, isResident: true },
    collections: collections(now),
    pay: { online: true, surchargePercent: 8 },
    unreadNotifications: 2,
    prefs: { push: true, telegram: true, news: true, streams: true },
    club: { name: 'Korvel' },
  };
}

type FeedRow = [source: 'money' | 'bonus', type: string, title: string, amount: number, sign: 1 | -1, check: number | null, age: number];

const FEED: FeedRow[] = [
  ['bonus', 'bonus_accrual', '5% начисление за чек', 64, 1, null, 2 * HOUR],
  ['money', 'payment', 'Оплата чека', 1280, -1, 1, 2 * HOUR + MIN],
  ['money', 'deposit', 'Пополнение депозита онлайн', 3000, 1, null, 29 * HOUR],
  ['bonus', 'bonus_spend', 'Оплата бонусами', 300, -1, null, 3 * DAY],
  ['money', 'payment', 'Оплата чека', 940, -1, 2, 3 * DAY + MIN],
  ['bonus', 'bonus_accrual', '5% начисление за чек', 47, 1, null, 3 * DAY + 1.5 * MIN],
  ['money', 'withdrawal', 'Взнос: Кубок Korvel · Сбор', 500, -1, null, 6 * DAY],
  ['bonus', 'bonus_accrual', 'Бонус ко дню рождения', 500, 1, null, 9 * DAY],
  ['money', 'payment', 'Оплата чека', 1650, -1, 3, 10 * DAY],
  ['bonus', 'bonus_accrual', '5% начисление за чек', 82, 1, null, 10 * DAY + MIN],
  ['money', 'deposit', 'Пополнение депозита', 5000, 1, null, 14 * DAY],
  ['money', 'payment', 'Оплата чека', 720, -1, 4, 17 * DAY],
  ['bonus', 'bonus_accrual', '5% начисление за чек', 36, 1, null, 17 * DAY + MIN],
  ['money', 'refund', 'Возврат по чеку', 250, 1, null, 21 * DAY],
  ['money', 'payment', 'Оплата чека', 2100, -1, 5, 24 * DAY],
  ['bonus', 'bonus_accrual', '5% начисление за чек', 105, 1, null, 24 * DAY + MIN],
  ['money', 'withdrawal', 'Взнос: Фонд клуба · Август 2026', 1000, -1, null, 33 * DAY],
];

function feed(now: number): Dated<FeedItem>[] {
  return FEED.map(([source, type, title, amount, sign, check, age], position) => ({
    id: `${source === 'money' ? 'm' : 'b'}:${demoId('f0000000', position)}`,
    source,
    type,
    title,
    amount,
    sign,
    unit: source === 'money' ? 'rub' : 'bonus',
    checkId: check === null ? null : checkId(check),
    createdAt: iso(now - age),
  }));
}

function notifications(now: number): Dated<NotificationItem>[] {
  const rows: [kind: string, title: string, body: string, meta: NotificationItem['meta'], isRead: boolean, age: number][] = [
    ['bonus', '+64 бонуса', 'Начислены за покупку на 1\u00a0280 ₽', { screen: 'check', checkId: checkId(1) }, false, 2 * HOUR],
    ['news', 'Турнир в субботу', 'Открыта запись на субботний турнир — начало в 19:00, призовой фонд 15\u00a0000 ₽.', { screen: 'notifications' }, false, 20 * HOUR],
    ['payment', 'Депозит пополнен', '+3\u00a0000 ₽ · баланс 3\u00a0680 ₽', { screen: 'history' }, true, 29 * HOUR],
    ['fund', 'Взнос за сентябрь', 'Фонд клуба: 1\u00a0000 ₽. Оплатить можно в приложении.', { screen: 'pay', purpose: 'fund' }, true, 4 * DAY],
    ['bonus', 'С днём рождения!', 'Дарим 500 бонусов — ждём вас в клубе.', { screen: 'history' }, true, 9 * DAY],
    ['tier', 'Вы — Резидент Korvel!', 'Поздравляем с новым статусом — спасибо, что вы с нами.', { screen: 'home' }, true, 120 * DAY],
  ];
  return rows.map(([kind, title, body, meta, isRead, age], index) => ({
    id: demoId(`a000000${index + 1}`, index + 1),
    kind,
    title,
    body,
    meta,
    isRead,
    createdAt: iso(now - age),
  }));
}

export interface DemoPayment {
  createdAt: number;
  purpose: string;
  amount: number;
  collectionId?: string;
  applied: boolean;
}

/** A record as the demo server keeps it: its moment is always known. */
export type Dated<T> = T & { createdAt: string };

export interface DemoState {
  wallet: Wallet;
  feed: Dated<FeedItem>[];
  notifications: Dated<NotificationItem>[];
  payments: Map<string, DemoPayment>;
}

/** A fresh demo member as of `now`. */
export function initialDemoState(now: number): DemoState {
  return { wallet: wallet(now), feed: feed(now), notifications: notifications(now), payments: new Map() };
}

// ---------------------------------------------------------------- built per call

/** Games of each kind in the last six calendar months, oldest first. */
const MONTHS: [city: number, sport: number, board: number, other: number, none: number][] = [
  [3, 1, 0, 0, 0],
  [2, 2, 1, 1, 0],
  [4, 1, 0, 0, 0],
  [3, 2, 1, 1, 0],
  [2, 1, 1, 0, 0],
  [2, 0, 0, 0, 0],
];

export function demoEvenings(now: number) {
  const today = new Date(now);
  const months = MONTHS.map(([city, sport, board, other, none], index) => {
    const month = new Date(today.getFullYear(), today.getMonth() - (MONTHS.length - 1 - index), 1);
    return {
      month: `${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, '0')}`,
      city,
      sport,
      board,
      other,
      none,
    };
  });
  const sum = (pick: (m: (typeof months)[number]) => number) => months.reduce((total, m) => total + pick(m), 0);
  const counts = { city: sum((m) => m.city), sport: sum((m) => m.sport), board: sum((m) => m.board), other: sum((m) => m.other) };
  return {
    total: counts.city + counts.sport + counts.board + counts.other + 2,
    firstAt: iso(now - 210 * DAY),
    lastAt: iso(now - 2 * HOUR),
    categories: [
      { key: 'city', label: 'Городская', count: counts.city, lastAt: iso(now - 2 * HOUR) },
      { key: 'sport', label: 'Спортивная', count: counts.sport, lastAt: iso(now - 10 * DAY) },
      { key: 'board', label: 'Настолки', count: counts.board, lastAt: iso(now - 24 * DAY) },
      { key: 'other', label: 'Другие ивенты', count: counts.other, lastAt: iso(now - 40 * DAY) },
      { key: 'none', label: 'Без вечера', count: 2, lastAt: iso(now - 17 * DAY) },
    ],
    others: [
      { label: 'Хэллоуин', count: 1 },
      { label: 'Кубок Korvel', count: 1 },
    ],
    months,
  };
}

/** How long after the app starts the demo broadcast stays on air. */
export const DEMO_LIVE_MS = 600_000;

const VK_VIDEO = 'https://vkvideo.ru/';
const YOUTUBE = 'https://www.youtube.com/';
const DONATION_ALERTS = 'https://www.donationalerts.com/';

export function demoStream(now: number, startedAt: number) {
  const live = now - startedAt < DEMO_LIVE_MS;
  return {
    live: live
      ? {
          id: 'demo',
          title: 'Финал осеннего кубка Korvel',
          startedAt: iso(startedAt - 25 * MIN),
          watch: [{ kind: 'watch', label: 'VK Видео', url: VK_VIDEO }],
          donate: [],
        }
      : null,
    channels: [
      { kind: 'watch', label: 'VK Видео', url: VK_VIDEO },
      { kind: 'watch', label: 'YouTube', url: YOUTUBE },
    ],
    donate: [{ kind: 'donate', label: 'Донат', url: DONATION_ALERTS }],
    lastEndedAt: live ? null : iso(now - 3 * DAY),
  };
}
