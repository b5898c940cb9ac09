import { act, renderHook } from '@testing-library/react-native';

import { ApiError } from '@/data/errors';
import type { PaymentCreated } from '@/data/records';
import { haptic } from '@/ui/haptics';

import type { PayTarget } from './payment';
import { usePayment, type PaymentServices } from './usePayment';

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

/** Services whose answers a test sets; by default the page stays open and every status is pending. */
function fakeServices(overrides: Partial<PaymentServices> = {}) {
  return {
    createPayment: jest.fn(async () => CREATED),
    paymentStatus: jest.fn(async () => 'pending'),
    openPage: jest.fn(() => new Promise<unknown>(() => undefined)),
    refreshMoney: jest.fn(),
    ...overrides,
  } satisfies PaymentServices;
}

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

async function started(services: PaymentServices, { demo = false, target = DEPOSIT, amount = 1000 } = {}) {
  const hook = renderHook(() => usePayment({ demo, services }));
  await act(() => hook.result.current.pay(target, amount));
  return hook;
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});

afterEach(() => {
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
    const { result } = renderHook(() => usePayment({ demo: false, services }));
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
    const { result } = renderHook(() => usePayment({ demo: false, services }));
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
    const { result } = renderHook(() => usePayment({ demo: false, services }));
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
    const { result } = renderHook(() => usePayment({ demo: false, services }));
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
    const { result, unmount } = renderHook(() => usePayment({ demo: false, services }));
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
    const { result } = renderHook(() => usePayment({ demo: false, services }));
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
