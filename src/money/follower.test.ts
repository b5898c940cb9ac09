import { ApiError, TEXT } from '@/data/errors';
import { clearPaymentJournal, usePaymentJournal, type PendingPayment } from '@/data/paymentJournal';
import { pendingPayment } from '@/data/testing/payments';
import { appStateDriver } from '@/push/testing/phone';

import { createPaymentFollower, type FollowServices, type Outcome } from './follower';

jest.mock('@/data/secureStore');
const { resetSecureStore } = jest.requireMock<typeof import('@/data/__mocks__/secureStore')>('@/data/secureStore');

const NOW = 1_760_000_000_000;
const MINUTE = 60_000;

const ENTRY: PendingPayment = pendingPayment({ createdAt: NOW - MINUTE });

/** A promise and the hand that settles it. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

function fakeServices(overrides: Partial<FollowServices> = {}) {
  return {
    paymentStatus: jest.fn(async (_id: string): Promise<string> => 'pending'),
    refreshMoney: jest.fn(),
    showOutcome: jest.fn(),
    haptic: { success: jest.fn(), error: jest.fn() },
    ...overrides,
  } satisfies FollowServices;
}

type Fakes = FollowServices;

const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const journal = () => usePaymentJournal.getState();

/** The journal as read on start, holding `entries`. */
async function journalHolds(...entries: PendingPayment[]) {
  for (const entry of entries) journal().add(entry);
  await journal().load();
}

/** What a payment's outcome did outside: [money refreshed, success haptics, error haptics, alerts]. */
const effects = (services: Fakes) =>
  [services.refreshMoney, services.haptic.success, services.haptic.error, services.showOutcome].map(
    (call) => jest.mocked(call).mock.calls.length,
  );

let stops: (() => void)[] = [];
/** A follower on `services`, following m1's journal in the background unless told not to. */
function follower(services: Fakes, { watching = true } = {}) {
  const made = createPaymentFollower(services);
  const watch = (member: string | null) => stops.push(made.getState().watch(member));
  if (watching) watch('m1');
  return Object.assign(made, { watch });
}

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  await clearPaymentJournal();
  resetSecureStore();
});

afterEach(() => {
  stops.forEach((stop) => stop());
  stops = [];
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('an outcome is written once, by whoever follows the payment when it comes', () => {
  it.each<[Outcome, 'a sheet' | 'the background', number[]]>([
    // [refreshed, success, error, alerts]
    ['confirmed', 'a sheet', [1, 1, 0, 0]],
    ['failed', 'a sheet', [0, 0, 1, 0]],
    ['confirmed', 'the background', [1, 1, 0, 1]],
    ['failed', 'the background', [0, 0, 1, 1]],
  ])('"%s" seen for %s', async (status, who, expected) => {
    await journalHolds(ENTRY);
    const services = fakeServices({ paymentStatus: jest.fn(async () => status) });
    const following = follower(services, { watching: false });
    if (who === 'a sheet') stops.push(following.getState().show('p1', ENTRY.createdAt));
    following.watch('m1');
    await advance(3000);
    expect(effects(services)).toEqual(expected);
    expect(journal().entries).toEqual([]);
    if (who === 'a sheet') {
      expect(following.getState().payments.p1).toMatchObject({ outcome: status, sheets: 1 });
    } else {
      expect(services.showOutcome).toHaveBeenCalledWith(ENTRY, status);
      expect(following.getState().payments).toEqual({});
    }
    await advance(30_000);
    expect(services.paymentStatus).toHaveBeenCalledTimes(1);
    expect(effects(services)).toEqual(expected);
  });
});

describe('a sheet and the background on one payment', () => {
  it('share one request: a sheet opened while the background asks takes its answer, and nothing alerts', async () => {
    await journalHolds(ENTRY);
    const answer = deferred<string>();
    const services = fakeServices({ paymentStatus: jest.fn(() => answer.promise) });
    const following = follower(services);
    expect(services.paymentStatus).toHaveBeenCalledTimes(1);
    stops.push(following.getState().show('p1', ENTRY.createdAt));
    following.getState().returned('p1');
    await advance(6000);
    expect(services.paymentStatus).toHaveBeenCalledTimes(1);
    answer.resolve('confirmed');
    await advance(0);
    expect(following.getState().payments.p1).toMatchObject({ outcome: 'confirmed' });
    expect(effects(services)).toEqual([1, 1, 0, 0]);
  });

  it('the time-out keeps quiet while the sheet shows it; let go, the background asks and tells once', async () => {
    const old = { ...ENTRY, createdAt: NOW - 9 * MINUTE };
    await journalHolds(old);
    let status = 'pending';
    const services = fakeServices({ paymentStatus: jest.fn(async () => status) });
    const following = follower(services, { watching: false });
    const release = following.getState().show('p1', old.createdAt);
    following.watch('m1');
    await advance(3000);
    expect(following.getState().payments.p1).toMatchObject({ givenUp: true, outcome: null });
    following.getState().returned('p1');
    await advance(30_000);
    expect(services.paymentStatus).toHaveBeenCalledTimes(1);

    status = 'confirmed';
    release();
    expect(following.getState().payments).toEqual({});
    await advance(3000);
    expect(services.showOutcome).toHaveBeenCalledWith(old, 'confirmed');
    await advance(9000);
    expect(services.paymentStatus).toHaveBeenCalledTimes(2);
    expect(effects(services)).toEqual([1, 1, 0, 1]);
  });

  it.each<[string, PendingPayment[], number[]]>([
    ['of the journal is told by the background, once', [ENTRY], [1, 1, 0, 1]],
    ['outside the journal (demo, no member known) is dropped', [], [0, 0, 0, 0]],
  ])('a sheet closed while its request is on its way: a payment %s', async (_name, entries, expected) => {
    await journalHolds(...entries);
    const answer = deferred<string>();
    const services = fakeServices({ paymentStatus: jest.fn(() => answer.promise) });
    const following = follower(services, { watching: false });
    const release = following.getState().show('p1', ENTRY.createdAt);
    following.watch('m1');
    await advance(3000);
    release();
    answer.resolve('confirmed');
    await advance(9000);
    expect(effects(services)).toEqual(expected);
    expect(services.paymentStatus).toHaveBeenCalledTimes(1);
    expect(following.getState().payments).toEqual({});
  });
});

describe('the background following', () => {
  it('waits for the member: the journal is read, nothing asked; the member known, asked at once', async () => {
    journal().add(ENTRY);
    const services = fakeServices();
    const following = follower(services, { watching: false });
    following.watch(null);
    await advance(6000);
    expect(journal().loaded).toBe(true);
    expect(services.paymentStatus).not.toHaveBeenCalled();
    following.watch('m1');
    expect(services.paymentStatus).toHaveBeenCalledTimes(1);
    expect(following.getState().member).toBe('m1');
  });

  it('a return to the foreground while a request is on its way sends no second one', async () => {
    const appState = appStateDriver();
    await journalHolds(ENTRY);
    const first = deferred<string>();
    const services = fakeServices({ paymentStatus: jest.fn().mockReturnValueOnce(first.promise).mockResolvedValue('pending') });
    follower(services);
    appState.moveTo('background');
    appState.moveTo('active');
    expect(services.paymentStatus).toHaveBeenCalledTimes(1);
    first.resolve('pending');
    await advance(0);
    appState.moveTo('background');
    appState.moveTo('active');
    expect(services.paymentStatus).toHaveBeenCalledTimes(2);
  });

  it('after a sign-out an answer still on its way does nothing, and nothing more is asked', async () => {
    const appState = appStateDriver();
    await journalHolds(ENTRY);
    const answer = deferred<string>();
    const services = fakeServices({ paymentStatus: jest.fn(() => answer.promise) });
    follower(services);
    await clearPaymentJournal();
    stops.forEach((stop) => stop());
    expect(appState.listenerCount()).toBe(0);
    answer.resolve('confirmed');
    await advance(0);
    journal().add(ENTRY);
    await advance(9000);
    expect(effects(services)).toEqual([0, 0, 0, 0]);
    expect(services.paymentStatus).toHaveBeenCalledTimes(1);
  });

  it('following another member leaves the first one: nothing of theirs is asked or told', async () => {
    await journalHolds(ENTRY);
    const services = fakeServices({ paymentStatus: jest.fn(async () => 'confirmed') });
    const following = follower(services, { watching: false });
    following.watch('m2');
    await advance(9000);
    expect(services.paymentStatus).not.toHaveBeenCalled();
    expect(effects(services)).toEqual([0, 0, 0, 0]);
    expect(journal().entries).toEqual([]);
  });

  it.each<[string, boolean, ApiError]>([
    ['"not found" (404)', false, new ApiError(404, TEXT.notFound)],
    ['no answer', true, new ApiError(0, TEXT.offline)],
    ['a server failure', true, new ApiError(503, TEXT.server)],
    ['a refusal', true, new ApiError(403, TEXT.forbidden)],
  ])('a status request failing with %s keeps the payment in the journal: %s', async (_name, kept, error) => {
    await journalHolds(ENTRY, { ...ENTRY, paymentId: 'p2' });
    const services = fakeServices({ paymentStatus: jest.fn(async (id: string) => (id === 'p1' ? Promise.reject(error) : 'pending')) });
    follower(services);
    await advance(0);
    expect(journal().entries.map((e) => e.paymentId)).toEqual(kept ? ['p1', 'p2'] : ['p2']);
    await advance(9000);
    expect(jest.mocked(services.paymentStatus).mock.calls.filter(([id]) => id === 'p1')).toHaveLength(kept ? 4 : 1);
    expect(effects(services)).toEqual([0, 0, 0, 0]);
  });
});

describe('a payment the server does not know, shown on a sheet', () => {
  it('leaves the journal, and the sheet goes on waiting as after any failed request', async () => {
    await journalHolds(ENTRY);
    const services = fakeServices({ paymentStatus: jest.fn(async () => Promise.reject(new ApiError(404, TEXT.notFound))) });
    const following = follower(services, { watching: false });
    stops.push(following.getState().show('p1', ENTRY.createdAt));
    await advance(3000);
    expect(journal().entries).toEqual([]);
    expect(following.getState().payments.p1).toMatchObject({ outcome: null, givenUp: false, sheets: 1 });
    await advance(3000);
    expect(services.paymentStatus).toHaveBeenCalledTimes(2);
    expect(effects(services)).toEqual([0, 0, 0, 0]);
  });
});
