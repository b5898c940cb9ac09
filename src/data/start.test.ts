/*
 * The app's one start and what follows the session: one read however many callers, the
 * saved copy in place before the signed-in status, a start that waits on nothing for long,
 * leftovers of a sign-in deleted, the wallet asked for on entry, and a sign-out that stops
 * calls before it empties the cache.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import * as resident from './resident';
import { queryClient } from './queries';
import { decodeWallet } from './records';
import { initialDemoState } from './demo/fixtures';
import { secureStore } from './secureStore';
import { OWNER_KEY, TOKEN_KEY, useSession } from './session';
import { RESTORE_STEPS_WAIT_MS, start, useStart } from './start';
import { STORED } from './stored';

jest.mock('./secureStore');
const { resetSecureStore, saved } = jest.requireMock<typeof import('./__mocks__/secureStore')>('./secureStore');

const store = secureStore as jest.Mocked<typeof secureStore>;
/**
 * The saved cache copy is kept here, apart from the sign-in's items in the secure store, so the
 * two are filled and checked separately.
 */
const storage = AsyncStorage as jest.Mocked<typeof AsyncStorage>;
const state = () => useSession.getState();
/**
 * Months count from zero, so this is 24 December 2026. Passing the demo wallet through the decoder
 * gives it the shape the app's own calls return.
 */
const WALLET = decodeWallet(initialDemoState(Date.UTC(2026, 11, 24)).wallet);
/**
 * Counts the token's reads alone, because a start also reads other keys, such as the owner mark.
 */
const tokenReads = () => store.getItem.mock.calls.filter(([key]) => key === TOKEN_KEY).length;

let fetchWallet: jest.SpyInstance;

beforeEach(async () => {
  resetSecureStore();
  await AsyncStorage.clear();
  // The query client is shared by all the tests, so a wallet cached in one would still be there in
  // the next.
  queryClient.clear();
  fetchWallet = jest.spyOn(resident, 'getWallet').mockResolvedValue(WALLET);
  useSession.setState({ status: 'loading', token: null, owner: null });
});

afterEach(() => {
  useStart.getState().stop();
  jest.restoreAllMocks();
  // Fake timers left on by a failed test would keep a later wait on `setTimeout` from ever ending.
  jest.useRealTimers();
});

describe('one start', () => {
  it.each([
    ['a stored sign-in', 'abc', { status: 'signedIn', token: 'abc', owner: 'owner-1' }],
    ['none', undefined, { status: 'signedOut', token: null, owner: null }],
  ])('%s: the entry and the root share one start and one read', async (_, stored, expected) => {
    if (stored) saved.set(TOKEN_KEY, stored);
    saved.set(OWNER_KEY, 'owner-1');
    // Neither call is awaited before the other is made, so the second meets a start still under
    // way; the third, further down, meets a finished one.
    const early = start(); // the web entry, while the app loads
    const root = start(); // the root, when first drawn
    await Promise.all([early, root]);
    expect(state()).toMatchObject(expected);
    expect(tokenReads()).toBe(1);
    await start(); // the root drawn again later
    expect(tokenReads()).toBe(1);
  });

  it('a sign-out before the start ends (the first wallet call answered 401) leaves no signed-in moment', async () => {
    saved.set(TOKEN_KEY, 'abc');
    const statuses: string[] = [];
    const unsubscribe = useSession.subscribe((s, before) => {
      statuses.push(s.status);
      // Not awaited, as a listener cannot hold the store back; `signOut` still raises the
      // generation before it returns.
      if (s.token && !before.token) void state().signOut();
    });
    try {
      await start();
      // Gives the sign-out time to finish its deletions, which the end of the start does not wait
      // for.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      unsubscribe();
    }
    expect(state()).toMatchObject({ status: 'signedOut', token: null });
    expect(statuses).not.toContain('signedIn');
    expect(saved.has(TOKEN_KEY)).toBe(false);
  });

  it('a start without a sign-in deletes what one left behind; a choice of the phone stays', async () => {
    saved.set(OWNER_KEY, 'owner-1');
    saved.set(STORED.paymentJournal.key, '{"form":1,"entries":[]}');
    saved.set(STORED.cardStyle.key, 'gold');
    saved.set(STORED.pendingLogin.key, '{}');
    await storage.setItem(STORED.savedCache.key, '{"buster":"x"}');
    await start();
    // Of the four secure items only these two are not part of a sign-in. Both lists are sorted
    // because a map gives its keys in the order they were added.
    expect([...saved.keys()].sort()).toEqual([STORED.cardStyle.key, STORED.pendingLogin.key].sort());
    expect(await storage.getItem(STORED.savedCache.key)).toBeNull();
  });

  it('a stored token that cannot be read is deleted, and the app starts signed out', async () => {
    saved.set(TOKEN_KEY, 'abc');
    // Only the read fails; the token is still in `saved`, so its absence below proves a deletion.
    store.getItem.mockRejectedValueOnce(new Error('keystore'));
    await start();
    expect(state().status).toBe('signedOut');
    expect(saved.has(TOKEN_KEY)).toBe(false);
  });

  it('a saved copy that never answers holds the start at most its limit', async () => {
    // Set before the start, so that the timer behind its limit is a fake one as well.
    jest.useFakeTimers();
    saved.set(TOKEN_KEY, 'abc');
    storage.getItem.mockImplementationOnce(() => new Promise(() => undefined));
    const started = start();
    // One millisecond short of the limit the start must still be waiting; the next one lets it go
    // on without the copy. The async form also runs the promise steps between timers, which the
    // storage reads need.
    await jest.advanceTimersByTimeAsync(RESTORE_STEPS_WAIT_MS - 1);
    expect(state().status).toBe('loading');
    await jest.advanceTimersByTimeAsync(1);
    await started;
    expect(state().status).toBe('signedIn');
  });
});

describe('the wallet on entry', () => {
  it('is asked for as soon as the stored token is in place, before the signed-in status, once', async () => {
    saved.set(TOKEN_KEY, 'abc');
    let asked: string | null = null;
    fetchWallet.mockImplementation(async () => {
      // Keeps the status at the first call only. "loading" there means that the wallet was asked
      // for between the two steps of `settle`.
      asked = asked ?? state().status;
      return WALLET;
    });
    await start();
    expect(asked).toBe('loading');
    // a refreshed token is the same sign-in: nothing more is asked for
    await state().replaceToken('abd');
    expect(fetchWallet).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a sign-in', () => state().signIn('t1'), 1],
    ['entering demo mode', async () => state().enterDemo(), 1],
    ['a sign-out', () => state().signOut(), 0],
  ])('%s', async (_, change, calls) => {
    await start(); // signed out
    // A sign-out needs a sign-in to leave; the wallet call which that makes is wiped by
    // `mockClear` below.
    if (calls === 0) await state().signIn('t0');
    fetchWallet.mockClear();
    await change();
    expect(fetchWallet).toHaveBeenCalledTimes(calls);
  });
});

describe('a sign-out', () => {
  it('refuses every call the moment it begins, and empties the cache once signed out', async () => {
    // Needed although nobody is signed in: emptying the cache is the work of the start, and
    // `signOut` itself does not touch it.
    await start();
    await state().signIn('t1');
    queryClient.setQueryData(['wallet'], WALLET);
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    // Not awaited: `signOut` runs up to its first wait at once, so `signingOut` is already 1 while
    // the status and token are still those of the sign-in.
    const leaving = state().signOut();
    expect(state().signingOut).toBe(1);
    // a poll or a re-render that asks now goes nowhere
    await expect(resident.getFeedPage('all', 6, null)).rejects.toMatchObject({ status: 401 });
    // The 401 was made on the phone itself, before any request went out.
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(queryClient.getQueryData(['wallet'])).toEqual(WALLET);
    await leaving;
    expect(queryClient.getQueryData(['wallet'])).toBeUndefined();
    expect(state()).toMatchObject({ status: 'signedOut', signingOut: 0 });
  });
});
