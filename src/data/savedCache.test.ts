/*
 * The query cache kept on the phone: what is saved and what never is, whose copy is read
 * back, which copies are dropped without a word, and that writes neither outlive a
 * sign-in nor reach a tap.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient, type InfiniteData } from '@tanstack/react-query';

import { initialDemoState } from './demo/fixtures';
import { createQueryClient, keys, queryClient } from './queries';
import {
  decodeCheck,
  decodeEvenings,
  decodeFeedPage,
  decodeNotificationPage,
  decodeWallet,
  type FeedPage,
  type Wallet,
} from './records';
import { appStateDriver } from '@/push/testing/phone';

import { appVersion, restoreSavedCache, SAVE_DELAY_MS, SAVED_CACHE_KEY, startSaving } from './savedCache';
import { SAVED_MAX_AGE_MS, SAVED_MAX_CHARS, SAVED_SCHEMA, savedBuster } from './savedCopy';
import { OWNER_KEY, TOKEN_KEY, useSession } from './session';
import { start, useStart } from './start';

jest.mock('./secureStore');
const { resetSecureStore, saved } = jest.requireMock<typeof import('./__mocks__/secureStore')>('./secureStore');

const storage = AsyncStorage as jest.Mocked<typeof AsyncStorage>;

const NOW = Date.UTC(2026, 11, 24, 8, 21);
const demo = initialDemoState(NOW);
const WALLET = decodeWallet(demo.wallet);
const PAGE_1 = decodeFeedPage({ items: demo.feed.slice(0, 6), nextCursor: 'p2' });
const PAGE_2 = decodeFeedPage({ items: demo.feed.slice(6, 12), nextCursor: null });
const NOTES = decodeNotificationPage({ items: demo.notifications.slice(0, 3), nextCursor: 'n2', unread: 1 });
const CHECK = decodeCheck({ check: { id: 'c1', totalAmount: 1280 }, items: [{ name: 'Чай', lineTotal: 200 }] });
const EVENINGS = decodeEvenings({ total: 3, categories: [{ key: 'city', label: 'Городская', count: 3 }] });

const pages = <T>(...list: T[]): InfiniteData<T> => ({ pages: list, pageParams: list.map((_, i) => (i ? `p${i + 1}` : null)) });

/** A cache as a member's session leaves it: every kind of entry, kept or not. */
function filledCache(): QueryClient {
  const cache = createQueryClient();
  cache.setQueryData(keys.wallet, WALLET);
  cache.setQueryData([...keys.feed('all'), 6], pages(PAGE_1, PAGE_2));
  cache.setQueryData([...keys.feed('money'), 30], pages(PAGE_2));
  cache.setQueryData(keys.notifications, pages(NOTES, NOTES));
  cache.setQueryData(keys.check('c1'), CHECK);
  cache.setQueryData(keys.evenings, EVENINGS);
  cache.setQueryData(keys.stream, { live: { id: 's', title: 'Эфир', startedAt: null, watch: [], donate: [] } });
  cache.setQueryData(['app-update'], { versionCode: 99 });
  cache.setQueryData(['payment', 'p1'], 'pending');
  return cache;
}

async function advance(ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
}

/** Saves `cache` as `owner` would, and gives the text written. */
async function saveAs(cache: QueryClient, owner: string): Promise<string> {
  const stop = startSaving(cache, owner);
  cache.setQueryData(keys.wallet, cache.getQueryData(keys.wallet)); // a change starts a save
  await advance(SAVE_DELAY_MS + 50);
  stop();
  const text = await AsyncStorage.getItem(SAVED_CACHE_KEY);
  if (text === null) throw new Error('nothing was saved');
  return text;
}

const keysOf = (cache: QueryClient) =>
  cache
    .getQueryCache()
    .getAll()
    .map((q) => JSON.stringify(q.queryKey))
    .sort();

let quiet: jest.SpyInstance[] = [];

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  await AsyncStorage.clear();
  storage.setItem.mockClear();
  resetSecureStore();
  useSession.setState({ status: 'signedOut', token: null, owner: null });
  // nothing here may write to the console: a dropped copy or a failed write is silent
  quiet = [jest.spyOn(console, 'error'), jest.spyOn(console, 'warn'), jest.spyOn(console, 'log')];
});

afterEach(() => {
  for (const spy of quiet) expect(spy).not.toHaveBeenCalled();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('what is saved', () => {
  it('the wallet, the first page of each feed and of notifications, checks and evenings; nothing else', async () => {
    const text = await saveAs(filledCache(), 'owner-1');
    const copy = JSON.parse(text) as { buster: string; clientState: { queries: { queryKey: unknown[] }[] } };
    expect(copy.buster).toBe(savedBuster(appVersion(), 'owner-1'));
    expect(copy.clientState.queries.map((q) => JSON.stringify(q.queryKey)).sort()).toEqual(
      ['["check","c1"]', '["evenings"]', '["feed","all",6]', '["feed","money",30]', '["notifications"]', '["wallet"]'],
    );
    expect(text).not.toContain('Эфир');
    expect(text).not.toContain('pending');
  });

  it('reads back as the same records, paged entries with their first page only', async () => {
    const text = await saveAs(filledCache(), 'owner-1');
    await AsyncStorage.setItem(SAVED_CACHE_KEY, text);
    const cache = createQueryClient();
    await restoreSavedCache(cache, 'owner-1');

    expect(cache.getQueryData(keys.wallet)).toEqual(WALLET);
    expect(cache.getQueryData([...keys.feed('all'), 6])).toEqual({ pages: [PAGE_1], pageParams: [null] });
    expect(cache.getQueryData(keys.notifications)).toEqual({ pages: [NOTES], pageParams: [null] });
    expect(cache.getQueryData(keys.check('c1'))).toEqual(CHECK);
    expect(cache.getQueryData(keys.evenings)).toEqual(EVENINGS);
    expect(cache.getQueryState(keys.wallet)?.dataUpdatedAt).toBe(NOW);
    expect(keysOf(cache)).not.toContain('["stream"]');
  });

  it('money data read back is due for a reload at once, however fresh; a check is not', async () => {
    const text = await saveAs(filledCache(), 'owner-1');
    await AsyncStorage.setItem(SAVED_CACHE_KEY, text);
    const cache = createQueryClient();
    await restoreSavedCache(cache, 'owner-1');

    const stale = (queryKey: readonly unknown[]) => cache.getQueryCache().find({ queryKey, exact: true })?.isStaleByTime(Infinity);
    expect([keys.wallet, [...keys.feed('all'), 6], keys.notifications, keys.evenings].map(stale)).toEqual([true, true, true, true]);
    expect(stale(keys.check('c1'))).toBe(false);
    expect(cache.isFetching()).toBe(0);
  });

  it('entries without data (still loading, failed first load) are not saved', async () => {
    const cache = createQueryClient();
    cache.setQueryData(keys.wallet, WALLET);
    await cache.prefetchQuery({ queryKey: keys.evenings, queryFn: () => Promise.reject(new Error('x')), retry: false });
    const copy = JSON.parse(await saveAs(cache, 'o')) as { clientState: { queries: unknown[] } };
    expect(copy.clientState.queries).toHaveLength(1);
  });
});

describe('copies that are dropped without a word', () => {
  const good = () => saveAs(filledCache(), 'owner-1');
  const withCopy = (change: (copy: Record<string, unknown>) => void) => async () => {
    const copy = JSON.parse(await good()) as Record<string, unknown>;
    change(copy);
    return JSON.stringify(copy);
  };

  test.each<[string, () => Promise<string>]>([
    ['another sign-in\'s copy', withCopy((c) => (c.buster = savedBuster(appVersion(), 'owner-2')))],
    ['a copy of another build', withCopy((c) => (c.buster = savedBuster('0.9.0+1', 'owner-1')))],
    ['a copy of another schema', withCopy((c) => (c.buster = `${appVersion()}|${SAVED_SCHEMA + 1}|owner-1`))],
    ['a copy older than seven days', withCopy((c) => (c.timestamp = NOW - SAVED_MAX_AGE_MS - 1))],
    ['a copy from the future', withCopy((c) => (c.timestamp = NOW + 60_000))],
    ['a copy without a time', withCopy((c) => delete c.timestamp)],
    ['damaged text', async () => (await good()).slice(0, 200)],
    ['no JSON at all', async () => '<html>'],
    ['a list', async () => '[1,2,3]'],
    ['null', async () => 'null'],
    ['nesting too deep to read', async () => '['.repeat(100_000) + ']'.repeat(100_000)],
    ['an oversized copy', withCopy((c) => (c.padding = 'Ж'.repeat(SAVED_MAX_CHARS)))],
  ])('%s: nothing is restored and the copy is deleted', async (_name, copy) => {
    await AsyncStorage.setItem(SAVED_CACHE_KEY, await copy());
    const cache = createQueryClient();
    await restoreSavedCache(cache, 'owner-1');
    expect(keysOf(cache)).toEqual([]);
    expect(await AsyncStorage.getItem(SAVED_CACHE_KEY)).toBeNull();
  });

  it('an entry older than seven days is left out of a fresh copy, the younger ones read back', async () => {
    const copy = JSON.parse(await good()) as { clientState: { queries: { queryKey: unknown[]; state: { dataUpdatedAt: number } }[] } };
    const old = copy.clientState.queries.find((q) => q.queryKey[0] === 'check');
    old!.state.dataUpdatedAt = NOW - SAVED_MAX_AGE_MS - 1;
    await AsyncStorage.setItem(SAVED_CACHE_KEY, JSON.stringify(copy));
    const cache = createQueryClient();
    await restoreSavedCache(cache, 'owner-1');
    expect(cache.getQueryData(keys.check('c1'))).toBeUndefined();
    expect(cache.getQueryData(keys.wallet)).toEqual(WALLET);
  });

  it('a storage that cannot be read starts the app as without a copy', async () => {
    storage.getItem.mockRejectedValueOnce(new Error('disk'));
    const cache = createQueryClient();
    await expect(restoreSavedCache(cache, 'owner-1')).resolves.toBeUndefined();
    expect(keysOf(cache)).toEqual([]);
  });

  it('entries of a sound copy that are no record the app keeps are left out, the rest read back', async () => {
    const copy = JSON.parse(await good()) as { clientState: { queries: unknown[] } };
    copy.clientState.queries.push(
      { queryKey: ['stream'], state: { data: { live: null }, dataUpdatedAt: NOW } },
      { queryKey: ['feed', 'all', 6, 'extra'], state: { data: { pages: [PAGE_1] }, dataUpdatedAt: NOW } },
      { queryKey: ['feed', 'nonsense', 6], state: { data: { pages: [PAGE_1] }, dataUpdatedAt: NOW } },
      { queryKey: ['check', ''], state: { data: CHECK, dataUpdatedAt: NOW } },
      { queryKey: ['__proto__'], state: { data: {}, dataUpdatedAt: NOW } },
      { queryKey: ['evenings'], state: { data: 'нет', dataUpdatedAt: NOW } },
      { queryKey: ['check', 'c2'], state: { data: CHECK, dataUpdatedAt: 'вчера' } },
      { queryKey: ['check', 'c3'], state: { data: CHECK, dataUpdatedAt: NOW + 3_600_000 } },
      { queryKey: ['notifications'], state: { data: { pages: [] }, dataUpdatedAt: NOW } },
      'not an entry',
    );
    await AsyncStorage.setItem(SAVED_CACHE_KEY, JSON.stringify(copy));
    const cache = createQueryClient();
    await restoreSavedCache(cache, 'owner-1');
    expect(keysOf(cache)).toEqual(
      ['["check","c1"]', '["evenings"]', '["feed","all",6]', '["feed","money",30]', '["notifications"]', '["wallet"]'],
    );
    expect(cache.getQueryData(keys.evenings)).toEqual(EVENINGS);
  });

  it('saved fields of the wrong kind come back as the decoders make them, as from the server', async () => {
    const copy = JSON.parse(await good()) as { clientState: { queries: { queryKey: unknown[]; state: { data: unknown } }[] } };
    const wallet = copy.clientState.queries.find((q) => q.queryKey[0] === 'wallet')!;
    wallet.state.data = { ...(wallet.state.data as object), deposit: 'много', bonus: 1e999, collections: 'нет' };
    await AsyncStorage.setItem(SAVED_CACHE_KEY, JSON.stringify(copy));
    const cache = createQueryClient();
    await restoreSavedCache(cache, 'owner-1');
    expect(cache.getQueryData<Wallet>(keys.wallet)).toMatchObject({ deposit: 0, bonus: 0, collections: [] });
  });
});

describe('writing', () => {
  it('waits after a change and writes once for a burst of changes', async () => {
    const cache = filledCache();
    const stop = startSaving(cache, 'o');
    for (let i = 0; i < 20; i += 1) cache.setQueryData(keys.wallet, { ...WALLET, bonus: i });
    expect(storage.setItem).not.toHaveBeenCalled(); // nothing on the path of the change itself
    await advance(SAVE_DELAY_MS + 50);
    expect(storage.setItem).toHaveBeenCalledTimes(1);
    expect(JSON.parse(storage.setItem.mock.calls[0][1]).clientState.queries[0].state.data.bonus).toBe(19);
    stop();
  });

  it('writes at once when the app leaves the foreground, and not again without a change', async () => {
    const app = appStateDriver();
    const cache = filledCache();
    const stop = startSaving(cache, 'o');
    cache.setQueryData(keys.wallet, { ...WALLET, bonus: 3 });
    app.moveTo('background'); // the app closed a moment after the change
    expect(storage.setItem).toHaveBeenCalledTimes(1);
    expect(storage.setItem.mock.calls[0][1]).toContain('"bonus":3');
    app.moveTo('active');
    app.moveTo('background');
    await advance(SAVE_DELAY_MS * 2);
    expect(storage.setItem).toHaveBeenCalledTimes(1);
    stop();
    expect(app.listenerCount()).toBe(0);
  });

  it('fetches that start or fail, and entries that are not kept, write nothing', async () => {
    const cache = createQueryClient();
    const stop = startSaving(cache, 'o');
    cache.setQueryData(keys.stream, { live: null });
    await cache.prefetchQuery({ queryKey: keys.evenings, queryFn: () => Promise.reject(new Error('x')), retry: false });
    await advance(SAVE_DELAY_MS * 2);
    expect(storage.setItem).not.toHaveBeenCalled();
    stop();
  });

  it('a failed write is dropped quietly, and the next change writes again', async () => {
    const cache = filledCache();
    const stop = startSaving(cache, 'o');
    storage.setItem.mockRejectedValueOnce(new Error('disk full'));
    cache.setQueryData(keys.wallet, WALLET);
    await advance(SAVE_DELAY_MS + 50);
    expect(await AsyncStorage.getItem(SAVED_CACHE_KEY)).toBeNull();
    cache.setQueryData(keys.wallet, { ...WALLET, bonus: 7 });
    await advance(SAVE_DELAY_MS + 50);
    expect(await AsyncStorage.getItem(SAVED_CACHE_KEY)).toContain('"bonus":7');
    stop();
  });

  it('over the size cap the oldest entries go first; the copy stays under the cap', async () => {
    const cache = createQueryClient();
    const big = (n: number) => decodeCheck({ check: { id: `c${n}` }, items: [{ name: 'Ж'.repeat(40_000) }] });
    for (let n = 0; n < 10; n += 1) {
      jest.setSystemTime(NOW - (10 - n) * 60_000);
      cache.setQueryData(keys.check(`c${n}`), big(n));
    }
    jest.setSystemTime(NOW);
    cache.setQueryData(keys.wallet, WALLET);
    const text = await saveAs(cache, 'o');
    expect(text.length).toBeLessThanOrEqual(SAVED_MAX_CHARS);
    const kept = (JSON.parse(text) as { clientState: { queries: { queryKey: string[] }[] } }).clientState.queries.map(
      (q) => q.queryKey.join('/'),
    );
    expect(kept).toContain('wallet');
    expect(kept).toContain('check/c9');
    expect(kept).not.toContain('check/c0');
  });
});

describe('one member, one copy', () => {
  const cache = queryClient;
  beforeEach(() => cache.clear());
  afterEach(() => useStart.getState().stop());

  async function signedInWithCopy() {
    await start();
    await useSession.getState().signIn('token-1');
    cache.setQueryData(keys.wallet, WALLET);
    await advance(SAVE_DELAY_MS + 50);
    expect(await AsyncStorage.getItem(SAVED_CACHE_KEY)).toContain(WALLET.profile.nickname);
  }

  /** The app closed and opened again: nothing in memory, the start runs anew. */
  async function coldStart() {
    useStart.getState().stop();
    cache.clear();
    useSession.setState({ status: 'loading', token: null, owner: null });
  }

  it('a cold start has the copy in the cache before the first signed-in frame', async () => {
    await signedInWithCopy();
    await coldStart();
    const seenAtSignIn: unknown[] = [];
    const stopWatching = useSession.subscribe((s) => {
      if (s.status === 'signedIn') seenAtSignIn.push(cache.getQueryData(keys.wallet));
    });
    await start();
    stopWatching();
    expect(seenAtSignIn).toEqual([WALLET]);
  });

  it('a sign-out (a 401, logout, account deletion) empties the cache and deletes the copy', async () => {
    await signedInWithCopy();
    await useSession.getState().signOut();
    expect(keysOf(cache)).toEqual([]);
    expect(await AsyncStorage.getItem(SAVED_CACHE_KEY)).toBeNull();
  });

  it('a write waiting when the member signs out never saves their data afterwards', async () => {
    await signedInWithCopy();
    cache.setQueryData(keys.wallet, { ...WALLET, deposit: 999 });
    await useSession.getState().signOut();
    await advance(SAVE_DELAY_MS * 3);
    expect(await AsyncStorage.getItem(SAVED_CACHE_KEY)).toBeNull();
  });

  it('the next member\'s cold start never reads a copy the last one left behind', async () => {
    await signedInWithCopy();
    const leftBehind = await AsyncStorage.getItem(SAVED_CACHE_KEY);
    storage.removeItem.mockRejectedValue(new Error('disk')); // the deletion fails
    await useSession.getState().signOut();
    storage.removeItem.mockReset();
    await AsyncStorage.setItem(SAVED_CACHE_KEY, leftBehind!);

    await useSession.getState().signIn('token-2');
    saved.set(TOKEN_KEY, 'token-2');
    await coldStart();
    await start();
    expect(saved.get(OWNER_KEY)).toBe(useSession.getState().owner);
    expect(cache.getQueryData(keys.wallet)).toBeUndefined();
  });

  it('demo mode saves nothing', async () => {
    await start();
    useSession.getState().enterDemo();
    cache.setQueryData(keys.wallet, WALLET);
    cache.setQueryData<InfiniteData<FeedPage>>(keys.feedPage('all', 6), pages(PAGE_1));
    await advance(SAVE_DELAY_MS * 3);
    expect(storage.setItem).not.toHaveBeenCalled();
  });
});
