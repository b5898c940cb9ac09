import { focusManager, onlineManager, QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ApiError } from './api';
import { DemoError, resetDemo } from './demo/backend';
import {
  createQueryClient,
  keys,
  pagesItems,
  refreshMoney,
  shouldRetry,
  useCheck,
  useFeed,
  useMarkRead,
  useNotifications,
  useUpdatePrefs,
  useWallet,
} from './queries';
import type { NotificationItem, Prefs, Wallet } from './records';
import * as resident from './resident';
import { useSession } from './session';

jest.mock('./secureStore');

let cache: QueryClient;

function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={cache}>{children}</QueryClientProvider>;
}

const flush = () => act(() => jest.advanceTimersByTimeAsync(1));
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

const PREFS: Prefs = { push: true, telegram: true, news: true, streams: true };
const wallet = (prefs: Prefs = PREFS) => ({ unreadNotifications: 2, prefs }) as Wallet;

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  jest.useFakeTimers();
  cache = createQueryClient();
  useSession.setState({ status: 'signedIn', token: 't' });
});

afterEach(() => {
  cache.clear();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('retry rule', () => {
  test.each<[number, unknown, boolean]>([
    [0, new ApiError(0, 'x'), true],
    [1, new ApiError(500, 'x'), true],
    [2, new ApiError(0, 'x'), false],
    [0, new ApiError(401, 'x'), false],
    [0, new DemoError(), true],
    [0, new Error('no status'), true],
    [0, 'not even an error', true],
  ])('after %p earlier failures, %s is retried: %p', (before, error, expected) => {
    expect(shouldRetry(before, error)).toBe(expected);
  });

  test.each<[string, number, unknown]>([
    ['401', 1, new ApiError(401, 'Сессия истекла — войдите снова')],
    ['no connection', 3, new ApiError(0, 'Нет соединения. Проверьте интернет.')],
    ['a demo refusal', 3, new DemoError()],
  ])('a wallet fetch failing with %s is attempted %p times', async (_name, attempts, error) => {
    const fetchWallet = jest.spyOn(resident, 'getWallet').mockRejectedValue(error);
    const { result } = renderHook(() => useWallet(), { wrapper });
    await advance(20_000);
    expect(result.current.isError).toBe(true);
    expect(result.current.error).toBe(error);
    expect(fetchWallet).toHaveBeenCalledTimes(attempts);
  });

  test('writing operations are not retried', async () => {
    const mark = jest.spyOn(resident, 'postMarkRead').mockRejectedValue(new ApiError(0, 'x'));
    const { result } = renderHook(() => useMarkRead(), { wrapper });
    await act(async () => {
      await result.current.mutateAsync(undefined).catch(() => undefined);
    });
    await advance(10_000);
    expect(mark).toHaveBeenCalledTimes(1);
  });
});

describe('reading entries', () => {
  test('the wallet is polled every 30 s while observed', async () => {
    const fetchWallet = jest.spyOn(resident, 'getWallet').mockResolvedValue(wallet());
    renderHook(() => useWallet(), { wrapper });
    await flush();
    expect(fetchWallet).toHaveBeenCalledTimes(1);
    await advance(30_000);
    expect(fetchWallet).toHaveBeenCalledTimes(2);
    await advance(30_000);
    expect(fetchWallet).toHaveBeenCalledTimes(3);
  });

  test('a check is fetched once per id, however often its sheet opens', async () => {
    const fetchCheck = jest.spyOn(resident, 'getCheck').mockResolvedValue({ check: { id: 'c1' } } as never);
    const first = renderHook(() => useCheck('c1'), { wrapper });
    await flush();
    first.unmount();
    await advance(120_000);
    const again = renderHook(() => useCheck('c1'), { wrapper });
    await flush();
    expect(again.result.current.data).toEqual({ check: { id: 'c1' } });
    expect(fetchCheck).toHaveBeenCalledTimes(1);
  });

  test('the feed pages through the demo backend: 6 bonus items, then the last', async () => {
    useSession.setState({ status: 'demo', token: null });
    resetDemo();
    const fetchPage = jest.spyOn(resident, 'getFeedPage');
    const { result } = renderHook(() => useFeed('bonus', 6), { wrapper });
    await advance(300);
    expect(pagesItems(result.current.data)).toHaveLength(6);
    expect(result.current.hasNextPage).toBe(true);
    await act(async () => {
      const next = result.current.fetchNextPage();
      await jest.advanceTimersByTimeAsync(300);
      await next;
    });
    expect(pagesItems(result.current.data)).toHaveLength(7);
    expect(result.current.hasNextPage).toBe(false);
    expect(fetchPage.mock.calls).toEqual([
      ['bonus', 6, null],
      ['bonus', 6, expect.stringMatching(/^\d{4}-.*Z\|b:/)],
    ]);
    expect(cache.getQueryData(['feed', 'bonus', 6])).toBeDefined();
  });

  test('notifications page by the cursor of the last page', async () => {
    const note = (id: string) => ({ id }) as NotificationItem;
    const fetchPage = jest
      .spyOn(resident, 'getNotificationPage')
      .mockResolvedValueOnce({ items: [note('n1'), note('n2')], nextCursor: 'c|2', unread: 1 })
      .mockResolvedValueOnce({ items: [note('n3')], nextCursor: null, unread: 1 });
    const { result } = renderHook(() => useNotifications(), { wrapper });
    await flush();
    expect(pagesItems(result.current.data)).toHaveLength(2);
    await act(async () => {
      const next = result.current.fetchNextPage();
      await jest.advanceTimersByTimeAsync(10);
      await next;
    });
    expect(pagesItems(result.current.data).map((n) => n.id)).toEqual(['n1', 'n2', 'n3']);
    expect(result.current.hasNextPage).toBe(false);
    expect(fetchPage.mock.calls).toEqual([[30, null], [30, 'c|2']]);
  });
});

describe('what the platform reports', () => {
  afterEach(() => {
    focusManager.setFocused(undefined);
    onlineManager.setOnline(true);
  });

  test('stale data is not fetched again when the window regains focus', async () => {
    const fetchPage = jest.spyOn(resident, 'getFeedPage').mockResolvedValue({ items: [], nextCursor: null });
    renderHook(() => useFeed('all'), { wrapper });
    await flush();
    await advance(20_000);
    act(() => {
      focusManager.setFocused(false);
      focusManager.setFocused(true);
    });
    await flush();
    expect(fetchPage).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['stale data is fetched again', 20_000, 2],
    ['fresh data is not', 5_000, 1],
  ])('when the network comes back, %s', async (_name, after, fetches) => {
    const fetchPage = jest.spyOn(resident, 'getFeedPage').mockResolvedValue({ items: [], nextCursor: null });
    renderHook(() => useFeed('all'), { wrapper });
    await flush();
    await advance(after);
    act(() => {
      onlineManager.setOnline(false);
      onlineManager.setOnline(true);
    });
    await flush();
    expect(fetchPage).toHaveBeenCalledTimes(fetches);
  });

  test('while the platform reports no network, a fetch still fails with the client\'s text after three attempts', async () => {
    onlineManager.setOnline(false);
    const offline = new ApiError(0, 'Нет соединения. Проверьте интернет.');
    const fetchWallet = jest.spyOn(resident, 'getWallet').mockRejectedValue(offline);
    const { result } = renderHook(() => useWallet(), { wrapper });
    await advance(20_000);
    expect(result.current.error).toBe(offline);
    expect(fetchWallet).toHaveBeenCalledTimes(3);
  });

  test('while the platform reports no network, a write fails at once instead of waiting', async () => {
    onlineManager.setOnline(false);
    const offline = new ApiError(0, 'Нет соединения. Проверьте интернет.');
    const mark = jest.spyOn(resident, 'postMarkRead').mockRejectedValue(offline);
    const { result } = renderHook(() => useMarkRead(), { wrapper });
    act(() => result.current.mutate(['n1']));
    await flush();
    expect(result.current.error).toBe(offline);
    expect(mark).toHaveBeenCalledTimes(1);
  });
});

describe('writing operations', () => {
  test('marking read with no wallet in the cache changes nothing there', async () => {
    jest.spyOn(resident, 'postMarkRead').mockResolvedValue(0);
    const { result } = renderHook(() => useMarkRead(), { wrapper });
    await act(() => result.current.mutateAsync(undefined));
    expect(cache.getQueryData(keys.wallet)).toBeUndefined();
  });

  test('marking read puts the answer into the wallet', async () => {
    const mark = jest.spyOn(resident, 'postMarkRead').mockResolvedValue(1);
    cache.setQueryData(keys.wallet, wallet());
    const { result } = renderHook(() => useMarkRead(), { wrapper });
    await act(() => result.current.mutateAsync(['n1']));
    expect(mark).toHaveBeenCalledWith(['n1']);
    expect(cache.getQueryData<Wallet>(keys.wallet)?.unreadNotifications).toBe(1);
  });

  test('a preference change cancels a running poll, moves at once, and goes back when refused', async () => {
    cache.setQueryData(keys.wallet, wallet());
    const poll = deferred<Wallet>();
    jest.spyOn(resident, 'getWallet').mockReturnValue(poll.promise);
    const patch = deferred<Prefs>();
    jest.spyOn(resident, 'patchPrefs').mockReturnValue(patch.promise);

    const observed = renderHook(() => useWallet(), { wrapper });
    await flush();
    act(() => {
      void cache.invalidateQueries({ queryKey: keys.wallet }).catch(() => undefined);
    });
    await flush();
    expect(cache.getQueryState(keys.wallet)?.fetchStatus).toBe('fetching');

    const { result } = renderHook(() => useUpdatePrefs(), { wrapper });
    let outcome: Promise<unknown> = Promise.resolve();
    await act(async () => {
      outcome = result.current.mutateAsync({ push: false }).catch((e: unknown) => e);
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(cache.getQueryState(keys.wallet)?.fetchStatus).toBe('idle');
    expect(observed.result.current.data?.prefs.push).toBe(false);

    // the cancelled poll's late answer lands nowhere
    poll.resolve(wallet({ ...PREFS, push: true, news: false }));
    await flush();
    expect(cache.getQueryData<Wallet>(keys.wallet)?.prefs).toEqual({ ...PREFS, push: false });

    const refusal = new ApiError(500, 'Сервер временно недоступен. Попробуйте позже.');
    await act(async () => {
      patch.reject(refusal);
      await outcome;
    });
    expect(await outcome).toBe(refusal);
    expect(cache.getQueryData<Wallet>(keys.wallet)?.prefs).toEqual(PREFS);
    observed.unmount();
  });

  test('an accepted change stores the complete preferences of the answer', async () => {
    cache.setQueryData(keys.wallet, wallet({ push: true, telegram: true, news: true }));
    jest.spyOn(resident, 'patchPrefs').mockResolvedValue({ push: true, telegram: true, news: false, streams: false });
    const { result } = renderHook(() => useUpdatePrefs(), { wrapper });
    await act(() => result.current.mutateAsync({ news: false }));
    expect(cache.getQueryData<Wallet>(keys.wallet)?.prefs).toEqual({ push: true, telegram: true, news: false, streams: false });
  });

  test('a change while the wallet is not loaded sends the request and caches nothing', async () => {
    const patch = jest.spyOn(resident, 'patchPrefs').mockResolvedValue(PREFS);
    const { result } = renderHook(() => useUpdatePrefs(), { wrapper });
    await act(() => result.current.mutateAsync({ push: true }));
    expect(patch).toHaveBeenCalledWith({ push: true });
    expect(cache.getQueryData(keys.wallet)).toBeUndefined();
  });
});

test('refreshMoney invalidates the money entries in order and leaves checks alone', () => {
  const entries = [keys.wallet, ['feed', 'all', 6], ['feed', 'money', 30], keys.notifications, keys.evenings, keys.stream, keys.check('c1')];
  for (const key of entries) cache.setQueryData(key, {});
  const invalidate = jest.spyOn(cache, 'invalidateQueries');
  refreshMoney(cache);
  expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([
    ['wallet'], ['feed'], ['notifications'], ['evenings'], ['stream'],
  ]);
  const invalidated = entries.map((key) => cache.getQueryState(key)?.isInvalidated);
  expect(invalidated).toEqual([true, true, true, true, true, true, false]);
});
