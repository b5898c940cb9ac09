/*
 * A payment saved before the app was closed, on the real route table: the home banner, the
 * background checks on start, on return to the foreground and every 3 s, the outcome told
 * once, the pay sheet opened on the payment, and answers that are not what they should be.
 */
import * as WebBrowser from 'expo-web-browser';
import { STORED } from '@/data/stored';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { clearPaymentJournal, PENDING_KEEP_MS, usePaymentJournal, writeJournal, type PendingPayment } from '@/data/paymentJournal';
import { queryClient } from '@/data/queries';
import { TOKEN_KEY, useSession } from '@/data/session';
import { HOSTILE_ANSWERS } from '@/data/testing/hostile';
import { pendingPayment } from '@/data/testing/payments';
import { answer, serveAnswers, type Answer, type Sent } from '@/data/testing/serve';
import { BROKEN_TEXT, shownTexts } from '@/data/testing/shown';
import { appStateDriver } from '@/push/testing/phone';
import { haptic } from '@/ui/haptics';

jest.mock('@/ui/haptics', () => ({
  haptic: { tap: jest.fn(), soft: jest.fn(), select: jest.fn(), success: jest.fn(), warning: jest.fn(), error: jest.fn() },
}));

jest.mock('@/data/secureStore');
const { resetSecureStore, saved } = jest.requireMock<typeof import('@/data/__mocks__/secureStore')>('@/data/secureStore');

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'dismiss' })) }));
const openBrowser = WebBrowser.openBrowserAsync as jest.Mock;

const NBSP = '\u00a0';
const BANNER = `Платёж 1${NBSP}080 ₽ ждёт подтверждения банка`;

function walletBody(fields: Record<string, unknown> = {}) {
  return {
    profile: { id: 'u1', nickname: 'Лис' },
    balance: 2400,
    deposit: 2400,
    debt: 0,
    collections: [],
    pay: { online: true, surchargePercent: 8 },
    ...fields,
  };
}

// its time is set when each test starts
const PENDING: PendingPayment = pendingPayment({ memberId: 'u1' });

type Routes = Record<string, Answer | ((sent: Sent) => Answer)>;

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

let status: string;
let sent: Sent[];
const statusCalls = (id = 'p1') => sent.filter((s) => s.path === `/auth/me/payments/${id}`).length;
const walletCalls = () => sent.filter((s) => s.path === '/resident/wallet').length;
let alerts: jest.SpyInstance;

/** Starts the app signed in at `url` with `entries` saved, the server answering `routes`. */
async function start(entries: PendingPayment[], { url = '/', routes = {} as Routes } = {}) {
  saved.set(TOKEN_KEY, 'token');
  saved.set(STORED.paymentJournal.key, writeJournal(entries));
  sent = serveAnswers({
    '/resident/wallet': answer(200, walletBody()),
    '/resident/feed': answer(200, { items: [], nextCursor: null }),
    '/auth/me/payments/p1': () => answer(200, { status }),
    ...routes,
  });
  const app = renderRouter('src/app', { initialUrl: url });
  await advance(500);
  return app;
}

const saved1 = (change: Partial<PendingPayment> = {}) => ({ ...PENDING, createdAt: Date.now() - 60_000, ...change });

beforeEach(async () => {
  await clearPaymentJournal();
  resetSecureStore();
  queryClient.clear();
  openBrowser.mockClear();
  useSession.setState({ status: 'loading', token: null });
  status = 'pending';
  jest.clearAllMocks();
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('while the bank has not answered', () => {
  it('home shows the banner, and the status is asked on start and every 3 s', async () => {
    await start([saved1()]);
    expect(screen.getByRole('button', { name: `${BANNER}. Открыть` })).toBeTruthy();
    expect(screen.getByText(BANNER)).toBeTruthy();
    expect(statusCalls()).toBe(1);
    await advance(3000);
    expect(statusCalls()).toBe(2);
    await advance(6000);
    expect(statusCalls()).toBe(4);
    expect(alerts).not.toHaveBeenCalled();
    expect(usePaymentJournal.getState().entries).toHaveLength(1);
  });

  it('asks nothing while the app is in the background, and at once on its return', async () => {
    const appState = appStateDriver();
    await start([saved1()]);
    const before = statusCalls();
    act(() => appState.moveTo('background'));
    await advance(9000);
    expect(statusCalls()).toBe(before);
    act(() => appState.moveTo('active'));
    await advance(10);
    expect(statusCalls()).toBe(before + 1);
  });

  it('a status request that fails changes nothing, and the next round asks again', async () => {
    await start([saved1()], { routes: { '/auth/me/payments/p1': answer(503, {}) } });
    await advance(3000);
    expect(statusCalls()).toBe(2);
    expect(screen.getByText(BANNER)).toBeTruthy();
    expect(alerts).not.toHaveBeenCalled();
  });
});

describe('once the bank has answered', () => {
  it('a confirmed payment refreshes the money, tells the outcome once with the success haptic, and the banner goes', async () => {
    await start([saved1()]);
    const walletBefore = walletCalls();
    status = 'confirmed';
    await advance(3000);
    expect(walletCalls()).toBeGreaterThan(walletBefore);
    expect(haptic.success).toHaveBeenCalledTimes(1);
    expect(alerts).toHaveBeenCalledTimes(1);
    expect(alerts).toHaveBeenCalledWith(
      'Депозит пополнен',
      `+1${NBSP}000 ₽ · Депозит · оплачено 1${NBSP}080 ₽ с учётом комиссии банка`,
      [{ text: 'Готово' }],
      undefined,
    );
    expect(screen.queryByText(BANNER)).toBeNull();
    expect(saved.has(STORED.paymentJournal.key)).toBe(false);
    await advance(9000);
    expect(alerts).toHaveBeenCalledTimes(1);
    expect(statusCalls()).toBe(2);
  });

  it('a refused payment tells so with the error haptic and goes', async () => {
    status = 'failed';
    await start([saved1()]);
    expect(haptic.error).toHaveBeenCalledTimes(1);
    expect(haptic.success).not.toHaveBeenCalled();
    expect(alerts).toHaveBeenCalledWith(
      'Платёж не прошёл',
      `Платёж 1${NBSP}080 ₽ не прошёл, деньги не списаны. Попробуйте ещё раз или выберите другой банк.`,
      [{ text: 'Понятно' }],
      undefined,
    );
    expect(screen.queryByText(BANNER)).toBeNull();
  });
});

describe('payments not to follow', () => {
  it.each<[string, Partial<PendingPayment>]>([
    ['of another member', { memberId: 'someone-else' }],
    ['older than a day', { createdAt: -PENDING_KEEP_MS - 1 }],
  ])('one %s is dropped without a word and without a request', async (_name, change) => {
    const entry = saved1(change);
    if (change.createdAt) entry.createdAt = Date.now() + change.createdAt;
    await start([entry]);
    await advance(6000);
    expect(statusCalls()).toBe(0);
    expect(screen.queryByText(BANNER)).toBeNull();
    expect(usePaymentJournal.getState().entries).toEqual([]);
    expect(alerts).not.toHaveBeenCalled();
  });

  it('one the server does not know (404) goes with its banner at the first answer, without a word', async () => {
    await start([saved1()], { routes: { '/auth/me/payments/p1': answer(404, { error: 'not found' }) } });
    expect(statusCalls()).toBe(1);
    expect(screen.queryByText(BANNER)).toBeNull();
    expect(saved.has(STORED.paymentJournal.key)).toBe(false);
    await advance(9000);
    expect(statusCalls()).toBe(1);
    expect(alerts).not.toHaveBeenCalled();
    expect(haptic.error).not.toHaveBeenCalled();
  });

  it('demo mode shows no banner and asks nothing', async () => {
    saved.set(STORED.paymentJournal.key, writeJournal([saved1()]));
    sent = serveAnswers({});
    renderRouter('src/app', { initialUrl: '/' });
    await advance(100);
    act(() => useSession.getState().enterDemo());
    await advance(3000);
    expect(screen.queryByText(BANNER)).toBeNull();
    expect(sent.filter((s) => s.path.startsWith('/auth/me/payments'))).toEqual([]);
  });
});

describe('the pay sheet opened on the payment', () => {
  it('from the banner: waiting, with the bank page to open again, and the outcome shown there, not twice', async () => {
    await start([saved1()]);
    fireEvent.press(screen.getByRole('button', { name: `${BANNER}. Открыть` }));
    await advance(100);
    expect(screen.getByRole('header', { name: 'Ожидаем оплату' })).toBeTruthy();
    expect(screen.getByText(`Подтвердите платёж 1${NBSP}080 ₽ в приложении банка. Как только банк ответит, баланс обновится.`)).toBeTruthy();
    expect(openBrowser).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Открыть страницу оплаты' }));
    expect(openBrowser).toHaveBeenCalledWith(PENDING.paymentUrl, expect.anything());

    status = 'confirmed';
    await advance(3000);
    expect(screen.getByRole('header', { name: 'Депозит пополнен' })).toBeTruthy();
    expect(screen.getByText(`Депозит · оплачено 1${NBSP}080 ₽ с учётом комиссии банка`)).toBeTruthy();
    await advance(6000);
    expect(alerts).not.toHaveBeenCalled();
    expect(usePaymentJournal.getState().entries).toEqual([]);
  });

  it('a payment without an address to open shows no button for it', async () => {
    await start([saved1({ paymentUrl: 'javascript:alert(1)' })], { url: '/pay?paymentId=p1' });
    expect(screen.getByRole('header', { name: 'Ожидаем оплату' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Открыть страницу оплаты' })).toBeNull();
  });

  it.each([
    ['a payment the journal does not hold', 'p9', saved1()],
    ["another member's payment", 'p1', saved1({ memberId: 'someone-else' })],
  ])('for %s: the form', async (_name, id, entry) => {
    await start([entry], { url: `/pay?paymentId=${id}` });
    expect(screen.getByRole('header', { name: 'Пополнить депозит' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Введите сумму' })).toBeTruthy();
  });
});

describe('answers that are not what they should be', () => {
  it.each(HOSTILE_ANSWERS)('a status answer that is %s keeps the payment waiting, and home draws', async (_name, body) => {
    await start([saved1()], { routes: { '/auth/me/payments/p1': answer(200, body) } });
    await advance(3000);
    expect(screen.getByText(BANNER)).toBeTruthy();
    expect(alerts).not.toHaveBeenCalled();
    expect(shownTexts().join('\n')).not.toMatch(BROKEN_TEXT);
  });
});
