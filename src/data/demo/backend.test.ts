import type { CheckDetail, FeedPage, NotificationPage, Wallet } from '../records';
import { DEMO_DELAY_MS, DemoError, demoRequest, resetDemo } from './backend';
import { checkId, collectionId } from './fixtures';

const NBSP = '\u00a0';

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-23T12:00:00.000Z') });
  resetDemo();
});

afterEach(() => jest.useRealTimers());

/** One demo call, with the demo's delay passed. */
async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
  const answer = demoRequest(method, path, body);
  answer.catch(() => undefined);
  await jest.advanceTimersByTimeAsync(DEMO_DELAY_MS);
  return (await answer) as T;
}

const wallet = () => call<Wallet>('GET', '/resident/wallet');

async function pay(amount: number, purpose = 'deposit', extra: object = {}) {
  const created = await call<{ paymentId: string; charged: number; base: number; paymentUrl: string }>(
    'POST', '/auth/me/payments', { purpose, amount, ...extra },
  );
  await jest.advanceTimersByTimeAsync(2500);
  const status = await call<{ status: string }>('GET', `/auth/me/payments/${created.paymentId}`);
  return { created, status: status.status };
}

describe('demo backend', () => {
  test('answers only after its delay, with copies the caller may change', async () => {
    let settled = false;
    const answer = demoRequest('GET', '/resident/wallet').then((w) => {
      settled = true;
      return w as Wallet;
    });
    await jest.advanceTimersByTimeAsync(DEMO_DELAY_MS - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    (await answer).profile.nickname = 'Чужой';
    expect((await wallet()).profile.nickname).toBe('Демо');
  });

  test('the initial member', async () => {
    const w = await wallet();
    expect(w).toMatchObject({
      profile: { nickname: 'Демо', phone: '+79990000000', id: 'd0000000-0000-4000-8000-000000000000' },
      balance: 2400, deposit: 2400, debt: 0, bonus: 1240, unreadNotifications: 2,
      pay: { online: true, surchargePercent: 8 },
    });
    expect(w.collections.map((c) => c.id)).toEqual([collectionId(1), collectionId(2)]);
    expect(w.collections[0].id).toBe('c0000001-0000-4000-8000-000000000001');
  });

  test('paying 1000 to the deposit: pending, then confirmed and applied once', async () => {
    const created = await call<{ paymentId: string; charged: number }>('POST', '/auth/me/payments', { purpose: 'deposit', amount: 1000 });
    expect(created).toMatchObject({ paymentUrl: 'demo://pay', base: 1000, charged: 1080 });
    await jest.advanceTimersByTimeAsync(2000);
    expect(await call('GET', `/auth/me/payments/${created.paymentId}`)).toEqual({ status: 'pending' });
    // answered exactly 2500 ms after it was made: still pending
    expect(await call('GET', `/auth/me/payments/${created.paymentId}`)).toEqual({ status: 'pending' });
    await jest.advanceTimersByTimeAsync(1);
    expect(await call('GET', `/auth/me/payments/${created.paymentId}`)).toEqual({ status: 'confirmed' });
    expect(await call('GET', `/auth/me/payments/${created.paymentId}`)).toEqual({ status: 'confirmed' });

    const w = await wallet();
    expect([w.deposit, w.balance, w.debt, w.unreadNotifications]).toEqual([3400, 3400, 0, 3]);
    const feed = await call<FeedPage>('GET', '/resident/feed?kind=all&limit=6');
    expect(feed.items[0]).toMatchObject({ title: 'Пополнение депозита онлайн', amount: 1000, sign: 1, type: 'deposit', checkId: null });
    const notes = await call<NotificationPage>('GET', '/resident/notifications?limit=30');
    expect(notes.items[0]).toMatchObject({ title: 'Депозит пополнен', body: `+1${NBSP}000 ₽ · баланс 3${NBSP}400 ₽`, isRead: false, kind: 'payment' });
    expect(notes.unread).toBe(3);
    expect(notes.items).toHaveLength(7);
  });

  test('paying a debt off names it so', async () => {
    const { status } = await pay(500, 'debt');
    expect(status).toBe('confirmed');
    const notes = await call<NotificationPage>('GET', '/resident/notifications');
    expect(notes.items[0].title).toBe('Долг погашен');
    expect((await call<FeedPage>('GET', '/resident/feed')).items[0].title).toBe('Погашение долга онлайн');
  });

  test.each([
    [1000, 1080],
    [999.99, 1079.99],
    [1, 1.08],
    ['abc', 0],
  ])('a charge of %p is reported as %p', async (amount, charged) => {
    const created = await call<{ charged: number }>('POST', '/auth/me/payments', { purpose: 'deposit', amount });
    expect(created.charged).toBe(charged);
  });

  test('2500 to the club fund pays the month and one ahead', async () => {
    const { status } = await pay(2500, 'fund', { collectionId: collectionId(1) });
    expect(status).toBe('confirmed');
    const fund = (await wallet()).collections[0];
    expect(fund).toMatchObject({ topUp: 0, paid: true, prepaid: 1500, prepaidMonths: 1, contribution: { amount: 2500, method: 'sbp' } });
    expect((await call<FeedPage>('GET', '/resident/feed')).items[0]).toMatchObject({ title: 'Взнос «Фонд клуба» онлайн', sign: -1, amount: 2500 });
    expect((await call<NotificationPage>('GET', '/resident/notifications')).items[0]).toMatchObject({
      title: 'Взнос получен',
      body: `2${NBSP}500 ₽ · Фонд клуба. Спасибо!`,
    });
  });

  test('a fund payment for an unknown collection goes to the first one', async () => {
    await pay(300, 'fund', { collectionId: 'nope' });
    expect((await wallet()).collections[0]).toMatchObject({ topUp: 700, paid: false, prepaid: 0 });
  });

  test('an unknown payment is not found', async () => {
    expect(await call('GET', '/auth/me/payments/b0000000-0000-4000-8000-000000009999')).toEqual({ status: 'not_found' });
  });

  test.each([
    [1650, 3, []],
    [1280, 1, [{ name: 'Резидент', amount: 50 }]],
  ])('the check of the %p payment', async (total, n, discounts) => {
    const detail = await call<CheckDetail>('GET', `/auth/me/checks/${checkId(n)}`);
    expect(detail.check).toMatchObject({ id: checkId(n), totalAmount: total, tipAmount: 0 });
    expect(detail.check.closedAt).toBe(detail.check.createdAt);
    expect(detail.discounts).toEqual(discounts);
    expect(detail.items.map((i) => i.lineTotal)).toEqual([600, 440, 290]);
    expect(detail.payments).toEqual([{ method: 'deposit', amount: total }]);
  });

  test('a check behind no feed item sums its lines and is still open', async () => {
    const detail = await call<CheckDetail>('GET', '/auth/me/checks/whatever');
    expect(detail.check).toMatchObject({ totalAmount: 1330, closedAt: null, createdAt: '2026-12-23T12:00:00.250Z' });
    expect(detail.discounts).toEqual([]);
  });

  test('bonus feed: 7 in one page of 30; 6 + 1 in pages of 6', async () => {
    const all = await call<FeedPage>('GET', '/resident/feed?kind=bonus&limit=30');
    expect(all.items).toHaveLength(7);
    expect(all.nextCursor).toBeNull();
    expect(all.items.every((i) => i.unit === 'bonus')).toBe(true);

    const first = await call<FeedPage>('GET', '/resident/feed?kind=bonus&limit=6');
    expect(first.items).toHaveLength(6);
    expect(first.nextCursor).toBe(`${first.items[5].createdAt}|${first.items[5].id}`);
    const second = await call<FeedPage>('GET', `/resident/feed?kind=bonus&limit=6&cursor=${encodeURIComponent(first.nextCursor!)}`);
    expect(second.items.map((i) => i.id)).toEqual([all.items[6].id]);
    expect(second.nextCursor).toBeNull();
  });

  test('the whole feed, newest first; an unknown cursor starts over', async () => {
    const all = await call<FeedPage>('GET', '/resident/feed');
    expect(all.items).toHaveLength(17);
    expect(all.items[0]).toMatchObject({ id: 'b:f0000000-0000-4000-8000-000000000000', title: '5% начисление за чек' });
    expect(all.items[16].title).toBe('Взнос: Фонд клуба · Август 2026');
    const money = await call<FeedPage>('GET', '/resident/feed?kind=money');
    expect(money.items).toHaveLength(10);
    const lost = await call<FeedPage>('GET', '/resident/feed?limit=2&cursor=nowhere');
    expect(lost.items.map((i) => i.id)).toEqual(all.items.slice(0, 2).map((i) => i.id));
  });

  test('notifications: two pages, mark some and all read', async () => {
    const first = await call<NotificationPage>('GET', '/resident/notifications?limit=4');
    expect(first.items.map((n) => n.id.slice(0, 8))).toEqual(['a0000001', 'a0000002', 'a0000003', 'a0000004']);
    expect(first.unread).toBe(2);
    expect(first.items[0].body).toBe(`Начислены за покупку на 1${NBSP}280 ₽`);
    const second = await call<NotificationPage>('GET', `/resident/notifications?limit=4&cursor=${encodeURIComponent(first.nextCursor!)}`);
    expect(second.items).toHaveLength(2);
    expect(second.nextCursor).toBeNull();

    expect(await call('POST', '/resident/notifications/read', { ids: [first.items[0].id] })).toEqual({ unread: 1 });
    expect((await wallet()).unreadNotifications).toBe(1);
    expect(await call('POST', '/resident/notifications/read', {})).toEqual({ unread: 0 });
  });

  test('prefs merge; profile changes keep what is not given', async () => {
    expect(await call('PATCH', '/resident/prefs', { push: false })).toEqual({ push: false, telegram: true, news: true, streams: true });
    expect(await call('PATCH', '/auth/me', { nickname: 'Лис', fullName: null, phone: '+79991234567' })).toEqual({ ok: true });
    expect((await wallet()).profile).toMatchObject({ nickname: 'Лис', fullName: 'Демо-клиент', phone: '+79991234567', birthday: '1995-10-12' });
  });

  test('the stream is live for the first ten minutes of the app', async () => {
    // the backend started when this file was loaded, under real time
    const stream = await call<{ live: unknown; lastEndedAt: string | null; channels: unknown[]; donate: unknown[] }>('GET', '/resident/stream');
    expect(stream.channels).toHaveLength(2);
    expect(stream.donate).toEqual([{ kind: 'donate', label: 'Донат', url: expect.stringContaining('donationalerts') }]);
    expect(stream.live === null).toBe(stream.lastEndedAt !== null);
  });

  test('evenings: six months, oldest first, ending this month', async () => {
    const evenings = await call<{ total: number; months: { month: string }[]; categories: { key: string; count: number }[] }>('GET', '/resident/evenings');
    expect(evenings.total).toBe(30);
    expect(evenings.months.map((m) => m.month)).toEqual(['2026-07', '2026-08', '2026-09', '2026-10', '2026-11', '2026-12']);
    expect(evenings.categories.map((c) => [c.key, c.count])).toEqual([['city', 16], ['sport', 7], ['board', 3], ['other', 2], ['none', 2]]);
  });

  test.each([
    ['POST', '/auth/app/start'],
    ['POST', '/upload/image'],
    ['GET', '/resident/unknown'],
    ['DELETE', '/auth/me'],
  ])('%s %s fails with the demo text', async (method, path) => {
    const error = await call(method, path).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DemoError);
    expect(error).toMatchObject({ message: 'В демо-режиме это недоступно', status: 400 });
  });

  test.each([['/resident/devices', 'POST'], ['/resident/devices', 'DELETE'], ['/auth/logout', 'POST'], ['/resident/account/delete', 'POST']])(
    '%s (%s) answers ok', async (path, method) => {
      expect(await call(method, path, { token: 'x' })).toEqual({ ok: true });
    },
  );

  test('reset restores every initial value, the collections included', async () => {
    const before = await wallet();
    const feedBefore = await call<FeedPage>('GET', '/resident/feed');
    await pay(2500, 'fund');
    await pay(700);
    await call('POST', '/resident/notifications/read', {});
    await call('PATCH', '/resident/prefs', { news: false });
    // the same moment, so that the ages give the same timestamps
    jest.setSystemTime(new Date('2026-12-23T12:00:00.000Z'));
    resetDemo();
    expect(await wallet()).toEqual(before);
    expect((await call<FeedPage>('GET', '/resident/feed')).items.map((i) => i.title)).toEqual(feedBefore.items.map((i) => i.title));
    expect((await call<NotificationPage>('GET', '/resident/notifications')).unread).toBe(2);
  });

  test('payment numbers go on after a reset', async () => {
    const a = await call<{ paymentId: string }>('POST', '/auth/me/payments', { purpose: 'deposit', amount: 1 });
    resetDemo();
    const b = await call<{ paymentId: string }>('POST', '/auth/me/payments', { purpose: 'deposit', amount: 1 });
    expect(Number(b.paymentId.slice(-12))).toBe(Number(a.paymentId.slice(-12)) + 1);
    expect(await call('GET', `/auth/me/payments/${a.paymentId}`)).toEqual({ status: 'not_found' });
  });
});
