import { onlineManager } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';

import { ApiError } from '@/data/errors';
import { clearPaymentJournal, usePaymentJournal, type PendingPayment } from '@/data/paymentJournal';
import type { PaymentCreated } from '@/data/records';
import { haptic } from '@/ui/haptics';

import { createPaymentFollower, type FollowServices } from './follower';
import type { PayTarget } from './payment';
import { NO_NETWORK_TEXT, usePayment, type PaymentServices } from './usePayment';

jest.mock('@/data/secureStore');

jest.mock('@/ui/haptics', () => ({
  haptic: { tap: jest.fn(), soft: jest.fn(), select: jest.fn(), success: jest.fn(), warning: jest.fn(), error: jest.fn() },
}));

const DEPOSIT: PayTarget = { id: 'deposit', purpose: 'deposit', title: 'Пополнить депозит', label: 'Депозит', hint: '' };
const FUND: PayTarget = { id: 'fund:c1', purpose: 'fund', collectionId: 'c1', title: 'Фонд', label: 'Фонд', hint: '' };

const CREATED: PaymentCreated = { paymentId: 'p1', paymentUrl: 'https://bank.example/pay/p1', base: 1000, charged: 1080 };

/** A promise and the hands that settle it. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** What the sheet and its follower call outside. */
type Services = PaymentServices & FollowServices;

/** Services whose answers a test sets; by default the page stays open and every status is pending. */
function fakeServices(overrides: Partial<Services> = {}) {
  return {
    createPayment: jest.fn(async () => CREATED),
    paymentStatus: jest.fn(async () => 'pending'),
    openPage: jest.fn(() => new Promise<unknown>(() => undefined)),
    refreshMoney: jest.fn(),
    showOutcome: jest.fn(),
    haptic,
    ...overrides,
  } satisfies Services;
}

/** The sheet's payment, with a follower of its own on the same services. */
function sheet(services: Services, { demo = false, memberId = null as string | null } = {}) {
  const follower = createPaymentFollower(services);
  const hook = renderHook(() => usePayment({ demo, memberId, services, follower }));
  return Object.assign(hook, { follower });
}

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

async function started(
  services: Services,
  { demo = false, target = DEPOSIT, amount = 1000, memberId = null as string | null } = {},
) {
  const hook = sheet(services, { demo, memberId });
  await act(() => hook.result.current.pay(target, amount));
  return hook;
}

beforeEach(async () => {
  await clearPaymentJournal();
  jest.useFakeTimers();
  jest.clearAllMocks();
});

afterEach(() => {
  onlineManager.setOnline(true);
  jest.useRealTimers();
});

describe('paying', () => {
  it('creates the payment for the target, waits and opens the page in the app', async () => {
    const services = fakeServices();
    const { result } = await started(services, { target: FUND, amount: 1234.56 });
    expect(services.createPayment).toHaveBeenCalledWith({ purpose: 'fund', amount: 1234.56, collectionId: 'c1' }, expect.any(String));
    expect(result.current).toMatchObject({ phase: 'waiting', payment: CREATED, target: FUND, error: null });
    expect(services.openPage).toHaveBeenCalledWith(CREATED.paymentUrl);
  });

  it('is "creating" until the server answers, and a second press sends nothing more', async () => {
    const creation = deferred<PaymentCreated>();
    const services = fakeServices({ createPayment: jest.fn(() => creation.promise) });
    const { result } = sheet(services);
    let first!: Promise<void>;
    act(() => {
      first = result.current.pay(DEPOSIT, 1000);
      void result.current.pay(DEPOSIT, 1000);
    });
    expect(result.current.phase).toBe('creating');
    creation.resolve(CREATED);
    await act(() => first);
    expect(services.createPayment).toHaveBeenCalledTimes(1);
    expect(result.current.phase).toBe('waiting');
  });

  it.each([
    ['no target', null, 1000],
    ['an amount below 1 ₽', DEPOSIT, 0.99],
    ['no amount', DEPOSIT, 0],
    ['an amount that is no number', DEPOSIT, NaN],
  ])('does nothing with %s', async (_case, target, amount) => {
    const services = fakeServices();
    const { result } = sheet(services);
    await act(() => result.current.pay(target, amount));
    expect(services.createPayment).not.toHaveBeenCalled();
    expect(result.current.phase).toBe('form');
  });

  it('a failed creation shows its text in the form and keeps the input; the next key clears it', async () => {
    const services = fakeServices({
      createPayment: jest.fn(async () => {
        throw new ApiError(400, 'Сумма — от 1 до 500\u00a0000 ₽', null);
      }),
    });
    const { result } = sheet(services);
    act(() => result.current.setInput('1500'));
    await act(() => result.current.pay(DEPOSIT, 1500));
    expect(result.current).toMatchObject({ phase: 'form', error: 'Сумма — от 1 до 500\u00a0000 ₽', input: '1500' });
    expect(haptic.error).toHaveBeenCalledTimes(1);
    expect(services.openPage).not.toHaveBeenCalled();
    act(() => result.current.setInput('150'));
    expect(result.current.error).toBeNull();
  });

  it('a second attempt clears the error before it is sent', async () => {
    const creation = deferred<PaymentCreated>();
    const services = fakeServices({
      createPayment: jest.fn().mockRejectedValueOnce(new Error('offline')).mockReturnValueOnce(creation.promise),
    });
    const { result } = sheet(services);
    await act(() => result.current.pay(DEPOSIT, 1000));
    expect(result.current.error).not.toBeNull();
    act(() => void result.current.pay(DEPOSIT, 1000));
    expect(result.current).toMatchObject({ phase: 'creating', error: null });
  });
});

describe('status checks', () => {
  it('ask every 3 s while waiting, the first 3 s after creation', async () => {
    const services = fakeServices();
    await started(services);
    await advance(2999);
    expect(services.paymentStatus).not.toHaveBeenCalled();
    await advance(1);
    expect(services.paymentStatus).toHaveBeenCalledWith('p1');
    await advance(6000);
    expect(services.paymentStatus).toHaveBeenCalledTimes(3);
  });

  it('skip a tick that finds a check in flight, and go on after it', async () => {
    const slow = deferred<string>();
    const services = fakeServices({ paymentStatus: jest.fn().mockReturnValueOnce(slow.promise).mockResolvedValue('pending') });
    await started(services);
    await advance(3000);
    await advance(6000);
    expect(services.paymentStatus).toHaveBeenCalledTimes(1);
    await act(async () => slow.resolve('pending'));
    await advance(3000);
    expect(services.paymentStatus).toHaveBeenCalledTimes(2);
  });

  it('ask once more 300 ms after the browser returns; a newer return replaces the scheduled check', async () => {
    const services = fakeServices({ openPage: jest.fn(async () => ({ type: 'dismiss' })) });
    const { result } = await started(services);
    await advance(100);
    act(() => result.current.reopen());
    await advance(0); // the page comes back at once
    await advance(250);
    expect(services.paymentStatus).not.toHaveBeenCalled();
    await advance(50);
    expect(services.paymentStatus).toHaveBeenCalledTimes(1);
    await advance(2599);
    expect(services.paymentStatus).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(services.paymentStatus).toHaveBeenCalledTimes(2);
  });

  it('count a browser that fails to open as a return', async () => {
    const services = fakeServices({ openPage: jest.fn(async () => Promise.reject(new Error('no browser'))) });
    await started(services);
    await advance(300);
    expect(services.paymentStatus).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a script', 'javascript:alert(1)'],
    ['plain http to another computer', 'http://bank.example/pay'],
    ['an Android intent', 'intent://pay#Intent;scheme=bank;end'],
    ['nothing', ''],
  ])('never open %s as the payment page, and go on as if the member came back', async (_case, paymentUrl) => {
    const services = fakeServices({ createPayment: jest.fn(async () => ({ ...CREATED, paymentUrl })) });
    const { result } = await started(services);
    expect(services.openPage).not.toHaveBeenCalled();
    expect(result.current.phase).toBe('waiting');
    await advance(300);
    expect(services.paymentStatus).toHaveBeenCalledTimes(1);
  });

  it('"confirmed" plays the success haptic, refreshes the money data, shows success and stops asking', async () => {
    const services = fakeServices({ paymentStatus: jest.fn(async () => 'confirmed') });
    const { result } = await started(services);
    await advance(3000);
    expect(result.current.phase).toBe('success');
    expect(haptic.success).toHaveBeenCalledTimes(1);
    expect(services.refreshMoney).toHaveBeenCalledTimes(1);
    await advance(30000);
    expect(services.paymentStatus).toHaveBeenCalledTimes(1);
  });

  it.each(['not_found', 'processing', ''])('%j is not final', async (status) => {
    const services = fakeServices({ paymentStatus: jest.fn(async () => status) });
    const { result } = await started(services);
    await advance(9000);
    expect(result.current.phase).toBe('waiting');
    expect(services.paymentStatus).toHaveBeenCalledTimes(3);
  });

  it('a pending payment times out at the first check after 8 minutes, and nothing is asked after', async () => {
    const services = fakeServices({ openPage: jest.fn(async () => undefined) });
    const { result } = await started(services);
    await advance(480000);
    expect(result.current.phase).toBe('waiting');
    const asked = jest.mocked(services.paymentStatus).mock.calls.length;
    await advance(3000);
    expect(result.current.phase).toBe('timeout');
    expect(services.paymentStatus).toHaveBeenCalledTimes(asked + 1);

    act(() => result.current.reopen());
    await advance(60000);
    expect(services.openPage).toHaveBeenCalledTimes(2);
    expect(services.paymentStatus).toHaveBeenCalledTimes(asked + 1);
    expect(result.current.phase).toBe('timeout');
  });

  it('failed requests never time out', async () => {
    const services = fakeServices({ paymentStatus: jest.fn(async () => Promise.reject(new Error('offline'))) });
    const { result } = await started(services);
    await advance(20 * 60000);
    expect(result.current.phase).toBe('waiting');
    expect(services.paymentStatus).toHaveBeenCalledTimes(400);
  });

  it('an answer that comes after the sheet closed does nothing', async () => {
    const late = deferred<string>();
    const services = fakeServices({ paymentStatus: jest.fn(() => late.promise) });
    const { unmount } = await started(services);
    await advance(3000);
    unmount();
    await act(async () => late.resolve('confirmed'));
    await advance(30000);
    expect(haptic.success).not.toHaveBeenCalled();
    expect(services.refreshMoney).not.toHaveBeenCalled();
    expect(services.paymentStatus).toHaveBeenCalledTimes(1);
  });

  it('a payment created after the sheet closed opens no page', async () => {
    const creation = deferred<PaymentCreated>();
    const services = fakeServices({ createPayment: jest.fn(() => creation.promise) });
    const { result, unmount } = sheet(services);
    act(() => void result.current.pay(DEPOSIT, 1000));
    unmount();
    await act(async () => creation.resolve(CREATED));
    await advance(10000);
    expect(services.openPage).not.toHaveBeenCalled();
    expect(services.paymentStatus).not.toHaveBeenCalled();
  });
});

describe('a refused payment', () => {
  it('"failed" plays the error haptic; "Попробовать снова" returns to the form with the input', async () => {
    const services = fakeServices({ paymentStatus: jest.fn().mockResolvedValueOnce('failed').mockResolvedValue('pending') });
    const { result } = sheet(services);
    act(() => result.current.setInput('1500'));
    await act(() => result.current.pay(DEPOSIT, 1500));
    await advance(3000);
    expect(result.current.phase).toBe('failed');
    expect(haptic.error).toHaveBeenCalledTimes(1);
    await advance(9000);
    expect(services.paymentStatus).toHaveBeenCalledTimes(1);

    act(() => result.current.retry());
    expect(result.current).toMatchObject({ phase: 'form', payment: null, input: '1500' });
    await act(() => result.current.pay(DEPOSIT, 1500));
    expect(result.current.phase).toBe('waiting');
    await advance(3000);
    expect(services.paymentStatus).toHaveBeenCalledTimes(2);
  });

  it('"Попробовать снова" does nothing outside "failed"', async () => {
    const services = fakeServices();
    const { result } = await started(services);
    act(() => result.current.retry());
    expect(result.current.phase).toBe('waiting');
  });
});

describe('demo mode', () => {
  it('opens no page, and only the timer asks', async () => {
    const services = fakeServices({ paymentStatus: jest.fn().mockResolvedValueOnce('pending').mockResolvedValue('confirmed') });
    const { result } = await started(services, { demo: true });
    act(() => result.current.reopen());
    await advance(2999);
    expect(services.openPage).not.toHaveBeenCalled();
    expect(services.paymentStatus).not.toHaveBeenCalled();
    await advance(3001);
    expect(result.current.phase).toBe('success');
  });
});

describe('creation keys', () => {
  const callsOf = (services: Services) => jest.mocked(services.createPayment).mock.calls;
  const keyOf = (services: Services, call: number) => callsOf(services)[call][1];

  it.each<[string, unknown, boolean]>([
    ['no answer (lost connection, time-out)', new ApiError(0, 'Нет соединения. Проверьте интернет.'), true],
    ['a refusal of the server', new ApiError(422, 'Неверная сумма'), false],
    ['a server failure', new ApiError(500, 'Сервер временно недоступен. Попробуйте позже.'), false],
  ])('after %s, the same payment again reuses the key: %s', async (_name, error, reused) => {
    const services = fakeServices({ createPayment: jest.fn().mockRejectedValueOnce(error).mockResolvedValue(CREATED) });
    const { result } = await started(services);
    expect(result.current.phase).toBe('form');
    await act(() => result.current.pay(DEPOSIT, 1000));
    expect(result.current.phase).toBe('waiting');
    const [first, second] = [keyOf(services, 0), keyOf(services, 1)];
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(second === first).toBe(reused);
  });

  it('after no answer, another amount or target is a new attempt with a new key', async () => {
    const services = fakeServices({ createPayment: jest.fn().mockRejectedValue(new ApiError(0, 'Нет соединения')) });
    const { result } = await started(services);
    await act(() => result.current.pay(DEPOSIT, 1500));
    await act(() => result.current.pay(FUND, 1500));
    const keys = callsOf(services).map((call) => call[1]);
    expect(new Set(keys).size).toBe(3);
  });

  it('a created payment ends the attempt: the next payment of the same sum is a new one', async () => {
    const first = fakeServices();
    await started(first);
    const second = fakeServices();
    await started(second);
    expect(keyOf(second, 0)).not.toBe(keyOf(first, 0));
  });

  it('the key outlives the sheet: closed and opened again after no answer, the retry is the same attempt', async () => {
    const lost = fakeServices({ createPayment: jest.fn().mockRejectedValue(new ApiError(0, 'Нет соединения')) });
    const sheet = await started(lost);
    sheet.unmount();
    const again = fakeServices();
    await started(again);
    expect(keyOf(again, 0)).toBe(keyOf(lost, 0));
  });

  it('demo mode sends no key', async () => {
    const services = fakeServices();
    await started(services, { demo: true });
    expect(keyOf(services, 0)).toBeUndefined();
  });
});

describe('no network', () => {
  it('sends nothing and says so in place of the failure; with the network back it pays', async () => {
    onlineManager.setOnline(false);
    const services = fakeServices();
    const { result } = await started(services);
    expect(services.createPayment).not.toHaveBeenCalled();
    expect(result.current).toMatchObject({ phase: 'form', error: NO_NETWORK_TEXT });
    expect(haptic.error).toHaveBeenCalledTimes(1);
    onlineManager.setOnline(true);
    await act(() => result.current.pay(DEPOSIT, 1000));
    expect(result.current).toMatchObject({ phase: 'waiting', error: null });
  });

  it('does not hold demo mode back: nothing leaves the phone there', async () => {
    onlineManager.setOnline(false);
    const services = fakeServices();
    const { result } = await started(services, { demo: true });
    expect(result.current.phase).toBe('waiting');
  });
});

describe('the journal', () => {
  const journal = () => usePaymentJournal.getState();

  it('saves the payment at creation, with what it pays and whose it is', async () => {
    jest.setSystemTime(1_760_000_000_000);
    await started(fakeServices(), { target: FUND, amount: 1000, memberId: 'm1' });
    expect(journal().entries).toEqual([
      { ...CREATED, purpose: 'fund', collectionId: 'c1', title: 'Фонд', label: 'Фонд', createdAt: 1_760_000_000_000, memberId: 'm1' },
    ]);
  });

  it.each([
    ['in demo mode', { demo: true, memberId: 'm1' }],
    ['without a known member', { demo: false, memberId: null }],
  ])('saves nothing %s', async (_name, options) => {
    await started(fakeServices(), options);
    expect(journal().entries).toEqual([]);
  });

  it('saves a payment whose answer came after the sheet closed', async () => {
    const creation = deferred<PaymentCreated>();
    const services = fakeServices({ createPayment: jest.fn(() => creation.promise) });
    const { result, unmount } = sheet(services, { memberId: 'm1' });
    let paying!: Promise<void>;
    act(() => {
      paying = result.current.pay(DEPOSIT, 1000);
    });
    unmount();
    creation.resolve(CREATED);
    await act(() => paying);
    expect(journal().entries.map((e) => e.paymentId)).toEqual(['p1']);
  });

  it('shows its payment to the follower while waiting, and lets go of it on leaving', async () => {
    const services = fakeServices();
    const { unmount, follower } = await started(services, { memberId: 'm1' });
    expect(follower.getState().payments).toMatchObject({ p1: { sheets: 1 } });
    unmount();
    expect(follower.getState().payments).toEqual({});
    expect(journal().entries).toHaveLength(1);
  });

  it('stays quiet on the time-out while open, and hands the payment to the background checks on leaving', async () => {
    const services = fakeServices();
    const { result, unmount, follower } = await started(services, { memberId: 'm1' });
    await advance(480000 + 3000);
    expect(result.current.phase).toBe('timeout');
    expect(follower.getState().payments).toMatchObject({ p1: { sheets: 1, givenUp: true } });
    const asked = (services.paymentStatus as jest.Mock).mock.calls.length;
    await advance(30000);
    expect((services.paymentStatus as jest.Mock).mock.calls.length).toBe(asked);
    unmount();
    expect(follower.getState().payments).toEqual({});
    expect(journal().entries).toHaveLength(1);
  });

  it.each(['confirmed', 'failed'])('removes the payment once "%s" is shown', async (status) => {
    const services = fakeServices({ paymentStatus: jest.fn(async () => status) });
    const { result } = await started(services, { memberId: 'm1' });
    await advance(3000);
    expect(result.current.phase).toBe(status === 'confirmed' ? 'success' : 'failed');
    expect(journal().entries).toEqual([]);
  });

  const ENTRY: PendingPayment = {
    ...CREATED,
    purpose: 'debt',
    title: 'Погасить долг',
    label: 'Долг',
    createdAt: 1_760_000_000_000 - 60_000,
    memberId: 'm1',
  };

  it('resumes a saved payment: waiting at once, no page opened, the give-up clock from its creation', async () => {
    jest.setSystemTime(1_760_000_000_000);
    const services = fakeServices();
    const { result } = sheet(services, { memberId: 'm1' });
    act(() => result.current.resume(ENTRY));
    expect(result.current).toMatchObject({
      phase: 'waiting',
      payment: CREATED,
      target: { id: 'debt', purpose: 'debt', title: 'Погасить долг', label: 'Долг' },
    });
    expect(services.openPage).not.toHaveBeenCalled();
    await advance(3000);
    expect(services.paymentStatus).toHaveBeenCalledWith('p1');
    // 8 minutes from the creation, a minute before the sheet was opened
    await advance(480000 - 60000 - 3000);
    expect(result.current.phase).toBe('waiting');
    await advance(3000);
    expect(result.current.phase).toBe('timeout');
  });

  it('resumes only from the form', async () => {
    const services = fakeServices();
    const { result } = await started(services);
    act(() => result.current.resume({ ...ENTRY, paymentId: 'p2' }));
    expect(result.current.payment?.paymentId).toBe('p1');
  });
});
