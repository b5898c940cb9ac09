import { usePaymentJournal } from './paymentJournal';
import { STORED } from './stored';
import { secureStore } from './secureStore';
import {
  onRestore,
  onSignOut,
  OWNER_KEY,
  REFRESHED_AT_KEY,
  RESTORE_STEPS_WAIT_MS,
  restoreEarly,
  restoreOnStart,
  TOKEN_KEY,
  TOKEN_REFRESH_AFTER_MS,
  useSession,
} from './session';

jest.mock('./secureStore');

const { resetSecureStore, saved } = jest.requireMock<typeof import('./__mocks__/secureStore')>('./secureStore');

const store = secureStore as jest.Mocked<typeof secureStore>;

const state = () => useSession.getState();
const NOW = 1_760_000_000_000;

beforeEach(() => {
  resetSecureStore();
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  useSession.setState({ status: 'loading', token: null, owner: null });
});

afterEach(() => jest.restoreAllMocks());

describe('restore', () => {
  it.each([
    ['a stored token', 'abc', { status: 'signedIn', token: 'abc' }],
    ['any non-empty text, unchanged', '  not-a-jwt ', { status: 'signedIn', token: '  not-a-jwt ' }],
    ['an empty value', '', { status: 'signedOut', token: null }],
    ['nothing stored (fresh install)', undefined, { status: 'signedOut', token: null }],
  ])('%s', async (_, stored, expected) => {
    if (stored !== undefined) saved.set(TOKEN_KEY, stored);
    expect(state().status).toBe('loading');
    await state().restore();
    expect(state()).toMatchObject(expected);
  });

  it('a failed read counts as signed out', async () => {
    store.getItem.mockRejectedValueOnce(new Error('keystore'));
    await state().restore();
    expect(state()).toMatchObject({ status: 'signedOut', token: null });
  });

  it('after demo mode, a new restore lands by the stored token alone', async () => {
    state().enterDemo();
    await state().restore();
    expect(state().status).toBe('signedOut');
  });
});

describe('signIn and replaceToken', () => {
  it('signIn writes the token, then the time, then a new owner mark, then signs in', async () => {
    await state().signIn('t1');
    expect(store.setItem.mock.calls).toEqual([
      [TOKEN_KEY, 't1'],
      [REFRESHED_AT_KEY, String(NOW)],
      [OWNER_KEY, expect.any(String)],
    ]);
    expect(state()).toMatchObject({ status: 'signedIn', token: 't1', owner: saved.get(OWNER_KEY) });
  });

  it.each([
    ['the token write', 1],
    ['the time write', 2],
  ])('failing %s leaves the state unchanged and reaches the caller', async (_, failingCall) => {
    await state().restore();
    let calls = 0;
    store.setItem.mockImplementation(async (k, v) => {
      calls += 1;
      if (calls === failingCall) throw new Error('disk full');
      saved.set(k, v);
    });
    await expect(state().signIn('t1')).rejects.toThrow('disk full');
    expect(state()).toMatchObject({ status: 'signedOut', token: null });
    expect(calls).toBe(failingCall); // a failed first write skips the second
  });

  it('replaceToken changes the token and keeps the status', async () => {
    await state().signIn('old');
    await state().replaceToken('new');
    expect(state()).toMatchObject({ status: 'signedIn', token: 'new' });
    expect(saved.get(TOKEN_KEY)).toBe('new');
  });

  it('a failed replaceToken keeps the old token in use', async () => {
    await state().signIn('old');
    store.setItem.mockRejectedValueOnce(new Error('io'));
    await expect(state().replaceToken('new')).rejects.toThrow('io');
    expect(state().token).toBe('old');
  });

  it.each([
    ['Cyrillic', 'новый-токен'],
    ['a line break', 'new\r\nX-Evil: 1'],
    ['a space', 'new token'],
    ['nothing', ''],
    ['100,000 characters, far past any the server issues', 't'.repeat(100_000)],
  ])('a token with %s, which no header can carry, is refused and the current one stays', async (_, token) => {
    await state().signIn('old');
    store.setItem.mockClear();
    await expect(state().replaceToken(token)).rejects.toThrow('Сервер прислал непонятный ответ. Попробуйте позже.');
    await expect(state().signIn(token)).rejects.toThrow('Сервер прислал непонятный ответ. Попробуйте позже.');
    expect(state()).toMatchObject({ status: 'signedIn', token: 'old' });
    expect(store.setItem).not.toHaveBeenCalled();
    expect(saved.get(TOKEN_KEY)).toBe('old');
  });

  it('a refresh answer arriving after sign-out is dropped and stores nothing', async () => {
    await state().signIn('old');
    await state().signOut();
    await state().replaceToken('late');
    expect(state()).toMatchObject({ status: 'signedOut', token: null });
    expect(saved.has(TOKEN_KEY)).toBe(false);
  });

  it('a sign-out during the refresh writes wins, and no token stays stored', async () => {
    await state().signIn('old');
    let release!: () => void;
    store.setItem.mockImplementationOnce(
      (k, v) => new Promise<void>((ok) => (release = () => ok(void saved.set(k, v)))),
    );
    const refresh = state().replaceToken('new');
    await state().signOut();
    release();
    await refresh;
    expect(state()).toMatchObject({ status: 'signedOut', token: null });
    expect(saved.has(TOKEN_KEY)).toBe(false);
    expect(saved.has(REFRESHED_AT_KEY)).toBe(false);
  });
});

describe('enterDemo and signOut', () => {
  it('demo mode touches no storage', () => {
    state().enterDemo();
    expect(state()).toMatchObject({ status: 'demo', token: null });
    expect(store.getItem).not.toHaveBeenCalled();
    expect(store.setItem).not.toHaveBeenCalled();
    expect(store.deleteItem).not.toHaveBeenCalled();
  });

  it('signing out of demo mode runs the usual deletions', async () => {
    state().enterDemo();
    await state().signOut();
    expect(store.deleteItem.mock.calls).toEqual([[TOKEN_KEY], [REFRESHED_AT_KEY], [STORED.paymentJournal.key], [OWNER_KEY]]);
    expect(state().status).toBe('signedOut');
  });

  it('failed deletions still sign out, and every later deletion still runs', async () => {
    await state().signIn('t1');
    store.deleteItem.mockRejectedValue(new Error('keystore'));
    await state().signOut();
    expect(store.deleteItem.mock.calls).toEqual([[TOKEN_KEY], [REFRESHED_AT_KEY], [STORED.paymentJournal.key], [OWNER_KEY]]);
    expect(state()).toMatchObject({ status: 'signedOut', token: null });
  });

  it("signing out forgets the member's pending payments, in memory and in storage", async () => {
    await state().signIn('t1');
    saved.set(STORED.paymentJournal.key, '{"form":1,"entries":[]}');
    usePaymentJournal.setState({
      loaded: true,
      entries: [{ paymentId: 'p1', paymentUrl: '', base: 1, charged: 1.08, purpose: 'deposit', title: 'Т', label: 'Д', createdAt: NOW, memberId: 'm1' }],
    });
    await state().signOut();
    expect(saved.has(STORED.paymentJournal.key)).toBe(false);
    expect(usePaymentJournal.getState()).toMatchObject({ loaded: false, entries: [] });
  });
});

describe('tokenRefreshDue', () => {
  it.each([
    ['right after sign-in', 0, false],
    ['exactly three days later', TOKEN_REFRESH_AFTER_MS, false],
    ['one millisecond past three days', TOKEN_REFRESH_AFTER_MS + 1, true],
  ])('%s', async (_, elapsed, due) => {
    await state().signIn('t1');
    jest.spyOn(Date, 'now').mockReturnValue(NOW + elapsed);
    await expect(state().tokenRefreshDue()).resolves.toBe(due);
  });

  it('three days are 259200000 ms', () => expect(TOKEN_REFRESH_AFTER_MS).toBe(259200000));

  it.each([
    ['absent', undefined],
    ['zero', '0'],
    ['not a number', 'yesterday'],
    ['empty', ''],
  ])('a stored time that is %s makes it due', async (_, value) => {
    if (value !== undefined) saved.set(REFRESHED_AT_KEY, value);
    await expect(state().tokenRefreshDue()).resolves.toBe(true);
  });

  it('a failed read makes it due', async () => {
    saved.set(REFRESHED_AT_KEY, String(NOW));
    store.getItem.mockRejectedValueOnce(new Error('keystore'));
    await expect(state().tokenRefreshDue()).resolves.toBe(true);
  });
});

describe('the owner mark of a sign-in', () => {
  it('a restore reads the stored mark; a sign-in kept from before marks gets one', async () => {
    saved.set(TOKEN_KEY, 'abc');
    saved.set(OWNER_KEY, 'owner-1');
    await state().restore();
    expect(state()).toMatchObject({ status: 'signedIn', owner: 'owner-1' });

    saved.delete(OWNER_KEY);
    await state().restore();
    expect(state().owner).toEqual(expect.any(String));
    expect(state().owner).not.toBe('owner-1');
    expect(saved.get(OWNER_KEY)).toBe(state().owner);
  });

  it('every sign-in has a new mark; a token refresh keeps it; signing out and demo mode have none', async () => {
    await state().signIn('t1');
    const first = state().owner;
    await state().replaceToken('t2');
    expect(state().owner).toBe(first);
    await state().signOut();
    expect(state().owner).toBeNull();
    expect(saved.has(OWNER_KEY)).toBe(false);
    await state().signIn('t3');
    expect(state().owner).not.toBe(first);
    state().enterDemo();
    expect(state().owner).toBeNull();
  });

  it('a failed write of the mark still signs in', async () => {
    store.setItem.mockImplementation(async (k, v) => {
      if (k === OWNER_KEY) throw new Error('keystore');
      saved.set(k, v);
    });
    await state().signIn('t1');
    expect(state()).toMatchObject({ status: 'signedIn', token: 't1', owner: expect.any(String) });
  });
});

describe('restore and sign-out steps', () => {
  const removers: (() => void)[] = [];
  afterEach(() => removers.splice(0).forEach((remove) => remove()));

  it('a restore with a sign-in runs its steps with the owner before the status changes', async () => {
    saved.set(TOKEN_KEY, 'abc');
    saved.set(OWNER_KEY, 'owner-1');
    const seen: unknown[] = [];
    removers.push(onRestore(async (owner) => void seen.push([owner, state().status])));
    await state().restore();
    expect(seen).toEqual([['owner-1', 'loading']]);
  });

  it('a restore without a sign-in runs no step', async () => {
    const step = jest.fn(async () => undefined);
    removers.push(onRestore(step));
    await state().restore();
    expect(step).not.toHaveBeenCalled();
  });

  it('a failing or hanging step never keeps the app from starting', async () => {
    jest.useFakeTimers();
    try {
      saved.set(TOKEN_KEY, 'abc');
      removers.push(onRestore(() => Promise.reject(new Error('storage'))));
      removers.push(onRestore(() => new Promise<void>(() => undefined)));
      const restored = state().restore();
      await jest.advanceTimersByTimeAsync(RESTORE_STEPS_WAIT_MS - 1);
      expect(state().status).toBe('loading');
      await jest.advanceTimersByTimeAsync(1);
      await restored;
      expect(state().status).toBe('signedIn');
    } finally {
      jest.useRealTimers();
    }
  });

  it('sign-out steps run in order after the status is "signedOut"; a failing one does not stop the rest', async () => {
    await state().signIn('t1');
    const seen: string[] = [];
    removers.push(onSignOut(() => void seen.push(`first ${state().status}`)));
    removers.push(
      onSignOut(() => {
        throw new Error('disk');
      }),
    );
    removers.push(onSignOut(async () => void seen.push(`third ${state().status}`)));
    await state().signOut();
    expect(seen).toEqual(['first signedOut', 'third signedOut']);
  });

  it('a removed step no longer runs', async () => {
    const step = jest.fn();
    onSignOut(step)();
    await state().signOut();
    expect(step).not.toHaveBeenCalled();
  });
});

describe('the end of a restore', () => {
  it('puts the token in place before the status becomes "signedIn", so the first calls carry it', async () => {
    saved.set(TOKEN_KEY, 'abc');
    saved.set(OWNER_KEY, 'owner-1');
    const seen: string[] = [];
    const unsubscribe = useSession.subscribe((s) => void seen.push(`${s.status} ${s.token}`));
    try {
      await state().restore();
    } finally {
      unsubscribe();
    }
    expect(seen).toEqual(['loading abc', 'signedIn abc']);
    expect(state().owner).toBe('owner-1');
  });

  it('a sign-out between the two leaves the member signed out, without a signed-in moment', async () => {
    saved.set(TOKEN_KEY, 'abc');
    let signedOut: Promise<void> | undefined;
    const statuses: string[] = [];
    const unsubscribe = useSession.subscribe((s, before) => {
      statuses.push(s.status);
      if (s.token && !before.token) signedOut = state().signOut();
    });
    try {
      await state().restore();
      await signedOut;
    } finally {
      unsubscribe();
    }
    expect(state()).toMatchObject({ status: 'signedOut', token: null });
    // the signed-in area was never shown on the way
    expect(statuses).not.toContain('signedIn');
    expect(saved.has(TOKEN_KEY)).toBe(false);
  });
});

describe('a restore started by the app\'s entry, while the rest still loads', () => {
  /** Lets every read and write of the restore run. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const tokenReads = () => store.getItem.mock.calls.filter(([key]) => key === TOKEN_KEY).length;

  it.each([
    ['a stored sign-in', 'abc', { status: 'signedIn', token: 'abc', owner: 'owner-1' }],
    ['none', undefined, { status: 'signedOut', token: null, owner: null }],
  ])('%s: the token is in place at once, the status only once the root asks, with one read', async (_, stored, expected) => {
    if (stored) saved.set(TOKEN_KEY, stored);
    saved.set(OWNER_KEY, 'owner-1');
    restoreEarly();
    await settle();
    expect(state()).toMatchObject({ status: 'loading', token: stored ?? null });
    await restoreOnStart();
    expect(state()).toMatchObject(expected);
    expect(tokenReads()).toBe(1);
  });

  it('a sign-out before the root asks (the wallet call answered 401) leaves no signed-in moment', async () => {
    saved.set(TOKEN_KEY, 'abc');
    const statuses: string[] = [];
    const unsubscribe = useSession.subscribe((s) => void statuses.push(s.status));
    try {
      restoreEarly();
      await settle();
      await state().signOut();
      await restoreOnStart();
    } finally {
      unsubscribe();
    }
    expect(state()).toMatchObject({ status: 'signedOut', token: null });
    expect(statuses).not.toContain('signedIn');
  });

  it('a root drawn again later restores on its own', async () => {
    saved.set(TOKEN_KEY, 'abc');
    restoreEarly();
    await restoreOnStart();
    useSession.setState({ status: 'loading', token: null, owner: null });
    await restoreOnStart();
    expect(state()).toMatchObject({ status: 'signedIn', token: 'abc' });
    expect(tokenReads()).toBe(2);
  });
});
