/*
 * The demo backend: a small in-memory club server with a prepared member. In demo mode
 * the API client hands every call here instead of sending it. Payments are confirmed
 * 2.5 s after they are made and then change the wallet, history and notifications the
 * way a real payment does. Calls that need a real server fail with `DemoError`.
 */

import { money } from '@/text/format';

import type { FeedItem, NotificationItem, Prefs } from '../records';
import {
  CHECK_LINES,
  demoEvenings,
  demoId,
  demoStream,
  initialDemoState,
  type Dated,
  type DemoPayment,
  type DemoState,
} from './fixtures';

/** How long every demo answer takes, as a server would. */
export const DEMO_DELAY_MS = 250;
/** How long a demo payment stays pending. */
export const DEMO_PAYMENT_PENDING_MS = 2500;
/** The token a demo session refresh answers with. */
export const DEMO_TOKEN = 'demo-session';

const SURCHARGE_TIMES_100 = 108;
const DEFAULT_PAGE = 30;

export class DemoError extends Error {
  readonly status = 400;

  constructor() {
    super('В демо-режиме это недоступно');
    this.name = 'DemoError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** When the app started; the demo broadcast is on air for its first ten minutes. */
const startedAt = Date.now();
let state: DemoState = initialDemoState(startedAt);
let paymentCounter = 0;

/** A fresh demo member, as when entering demo mode. Payment numbers go on counting. */
export function resetDemo(): void {
  state = initialDemoState(Date.now());
}

type Query = Record<string, string>;

function parseQuery(text: string): Query {
  const result: Query = {};
  for (const part of text.split('&')) {
    if (!part) continue;
    const [key, ...rest] = part.split('=');
    try {
      result[decodeURIComponent(key)] = decodeURIComponent(rest.join('=').replace(/\+/g, ' '));
    } catch {
      // a malformed escape is skipped like an unknown parameter
    }
  }
  return result;
}

function pageSize(query: Query): number {
  const limit = Number(query.limit);
  return Number.isInteger(limit) && limit > 0 ? limit : DEFAULT_PAGE;
}

const cursorOf = (item: { createdAt: string; id: string }) => `${item.createdAt}|${item.id}`;

function page<T extends { createdAt: string; id: string }>(items: T[], query: Query) {
  const size = pageSize(query);
  const cursor = query.cursor;
  const found = cursor === undefined ? -1 : items.findIndex((item) => cursorOf(item) === cursor);
  const start = found + 1;
  const slice = items.slice(start, start + size);
  return {
    items: slice,
    nextCursor: start + size < items.length && slice.length ? cursorOf(slice[slice.length - 1]) : null,
  };
}

const unreadCount = () => state.notifications.filter((n) => !n.isRead).length;

function asRecord(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

function feedFor(kind: string | undefined): Dated<FeedItem>[] {
  const items = kind === 'money' || kind === 'bonus' ? state.feed.filter((i) => i.source === kind) : state.feed.slice();
  // Array.prototype.sort is stable, so items of the same moment keep their order.
  return items.sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
}

function check(id: string, now: number) {
  const item = state.feed.find((i) => i.checkId === id);
  const linesSum = CHECK_LINES.reduce((sum, line) => sum + line.lineTotal, 0);
  const total = item ? item.amount : linesSum;
  const discount = linesSum - total;
  return {
    check: {
      id,
      totalAmount: total,
      tipAmount: 0,
      createdAt: item ? item.createdAt : new Date(now).toISOString(),
      closedAt: item ? item.createdAt : null,
    },
    items: CHECK_LINES,
    payments: [{ method: 'deposit', amount: total }],
    discounts: discount > 0 ? [{ name: 'Резидент', amount: discount }] : [],
  };
}

function createPayment(body: Record<string, unknown>, now: number) {
  const amount = typeof body.amount === 'number' && Number.isFinite(body.amount) ? body.amount : Number(body.amount) || 0;
  paymentCounter += 1;
  const paymentId = demoId('b0000000', paymentCounter);
  const payment: DemoPayment = { createdAt: now, purpose: String(body.purpose), amount, applied: false };
  if (typeof body.collectionId === 'string') payment.collectionId = body.collectionId;
  state.payments.set(paymentId, payment);
  return { paymentId, paymentUrl: 'demo://pay', base: amount, charged: Math.round(amount * SURCHARGE_TIMES_100) / 100 };
}

function addFeedItem(item: Omit<Dated<FeedItem>, 'id' | 'source' | 'unit' | 'checkId'>) {
  state.feed.unshift({
    id: `m:${demoId('f1000000', state.feed.length)}`,
    source: 'money',
    unit: 'rub',
    checkId: null,
    ...item,
  });
}

function addNotification(title: string, body: string, createdAt: string) {
  const notification: Dated<NotificationItem> = {
    id: demoId('a1000000', state.notifications.length + 10),
    kind: 'payment',
    title,
    body,
    meta: { screen: 'history' },
    isRead: false,
    createdAt,
  };
  state.notifications.unshift(notification);
}

function applyPayment(payment: DemoPayment, now: number) {
  payment.applied = true;
  const createdAt = new Date(now).toISOString();
  const { wallet } = state;
  if (payment.purpose === 'fund') {
    const collection = wallet.collections.find((c) => c.id === payment.collectionId) ?? wallet.collections[0];
    if (collection) {
      const excess = payment.amount - collection.topUp;
      collection.topUp = Math.max(0, collection.topUp - payment.amount);
      collection.paid = collection.topUp <= 0;
      if (excess > 0 && collection.kind === 'recurring') {
        collection.prepaid += excess;
        collection.prepaidMonths = collection.due > 0 ? Math.floor(collection.prepaid / collection.due) : 0;
      }
      collection.contribution = {
        amount: (collection.contribution?.amount ?? 0) + payment.amount,
        method: 'sbp',
        paidAt: createdAt,
      };
      addFeedItem({ type: 'withdrawal', title: `Взнос «${collection.name}» онлайн`, amount: payment.amount, sign: -1, createdAt });
      addNotification('Взнос получен', `${money(payment.amount)} · ${collection.name}. Спасибо!`, createdAt);
    }
  } else {
    const debt = payment.purpose === 'debt';
    wallet.balance += payment.amount;
    wallet.deposit = Math.max(0, wallet.balance);
    wallet.debt = Math.max(0, -wallet.balance);
    addFeedItem({
      type: 'deposit',
      title: debt ? 'Погашение долга онлайн' : 'Пополнение депозита онлайн',
      amount: payment.amount,
      sign: 1,
      createdAt,
    });
    addNotification(
      debt ? 'Долг погашен' : 'Депозит пополнен',
      `+${money(payment.amount)} · баланс ${money(wallet.balance)}`,
      createdAt,
    );
  }
  wallet.unreadNotifications = unreadCount();
}

function paymentStatus(id: string, now: number) {
  const payment = state.payments.get(id);
  if (!payment) return { status: 'not_found' };
  if (now - payment.createdAt <= DEMO_PAYMENT_PENDING_MS) return { status: 'pending' };
  if (!payment.applied) applyPayment(payment, now);
  return { status: 'confirmed' };
}

const OK = { ok: true };

function segmentAfter(path: string, prefix: string): string | null {
  if (!path.startsWith(prefix) || path.length === prefix.length) return null;
  try {
    return decodeURIComponent(path.slice(prefix.length));
  } catch {
    return path.slice(prefix.length);
  }
}

function answer(method: string, fullPath: string, body: unknown): unknown {
  const now = Date.now();
  const mark = fullPath.indexOf('?');
  const path = mark < 0 ? fullPath : fullPath.slice(0, mark);
  const query = parseQuery(mark < 0 ? '' : fullPath.slice(mark + 1));
  const m = method.toUpperCase();
  const fields = asRecord(body);

  if (m === 'GET' && path === '/resident/wallet') {
    state.wallet.unreadNotifications = unreadCount();
    return state.wallet;
  }
  if (m === 'GET' && path === '/resident/feed') return page(feedFor(query.kind), query);
  if (m === 'GET' && path === '/resident/notifications') {
    return { ...page(state.notifications, query), unread: unreadCount() };
  }
  if (m === 'POST' && path === '/resident/notifications/read') {
    const ids = Array.isArray(fields.ids) ? new Set(fields.ids) : null;
    for (const n of state.notifications) if (!ids || ids.has(n.id)) n.isRead = true;
    state.wallet.unreadNotifications = unreadCount();
    return { unread: state.wallet.unreadNotifications };
  }
  if (m === 'PATCH' && path === '/resident/prefs') {
    state.wallet.prefs = { ...state.wallet.prefs, ...(fields as Partial<Prefs>) };
    return state.wallet.prefs;
  }
  if (path === '/resident/devices') return OK;
  if (m === 'GET' && path === '/resident/evenings') return demoEvenings(now);
  if (m === 'GET' && path === '/resident/stream') return demoStream(now, startedAt);
  if (m === 'POST' && path === '/resident/session/refresh') return { token: DEMO_TOKEN };
  const checkId = m === 'GET' ? segmentAfter(path, '/auth/me/checks/') : null;
  if (checkId !== null) return check(checkId, now);
  if (m === 'POST' && path === '/auth/me/payments') return createPayment(fields, now);
  const paymentId = m === 'GET' ? segmentAfter(path, '/auth/me/payments/') : null;
  if (paymentId !== null) return paymentStatus(paymentId, now);
  if (m === 'PATCH' && path === '/auth/me') {
    const { profile } = state.wallet;
    if (typeof fields.nickname === 'string') profile.nickname = fields.nickname;
    if (fields.fullName !== undefined && fields.fullName !== null) profile.fullName = fields.fullName as string;
    if (fields.phone !== undefined && fields.phone !== null) profile.phone = fields.phone as string;
    if (fields.birthday !== undefined && fields.birthday !== null) profile.birthday = fields.birthday as string;
    return OK;
  }
  if (m === 'POST' && (path === '/auth/logout' || path === '/resident/account/delete')) return OK;
  throw new DemoError();
}

/**
 * Builds made for the browser journeys and the benchmark keep when each demo call began,
 * so that the time spent waiting on the demo delay can be told apart from the app's own.
 */
function recordCall(path: string) {
  const log = ((globalThis as { __korvelDemoCalls?: { path: string; at: number }[] }).__korvelDemoCalls ??= []);
  log.push({ path, at: typeof performance === 'undefined' ? Date.now() : performance.now() });
}

/**
 * Answers one call after the demo delay, from the state at that moment, with a copy that
 * the caller may keep and change.
 */
export function demoRequest(method: string, path: string, body?: unknown): Promise<unknown> {
  if (process.env.EXPO_PUBLIC_E2E === '1') recordCall(path);
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      try {
        resolve(JSON.parse(JSON.stringify(answer(method, path, body))));
      } catch (error) {
        reject(error instanceof DemoError ? error : new DemoError());
      }
    }, DEMO_DELAY_MS);
  });
}
