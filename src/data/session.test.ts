import { usePaymentJournal } from './paymentJournal';
import { STORED } from './stored';
import { secureStore } from './secureStore';
import { OWNER_KEY, REFRESHED_AT_KEY, TOKEN_KEY, TOKEN_REFRESH_AFTER_MS, useSession } from './session';
import { start } from './start';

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

describe('the start', () => {
  it.each([
    ['a stored token', 'abc', { status: 'signedIn', token: 'abc' }],
    ['any non-empty text, unchanged', '  not-a-jwt ', { status: 'signedIn', token: '  not-a-jwt ' }],
    ['an empty value', '', { status: 'signedOut', token: null }],
    ['nothing stored (fresh install)', undefined, { status: 'signedOut', token: null }],
  ])('%s', async (_, stored, expected) => {
    if (stored !== undefined) saved.set(TOKEN_KEY, stored);
    expect(state().status).toBe('loading');
    await start();
    expect(state()).toMatchObject(expected);
  });

  it('a failed read counts as signed out', async () => {
    store.getItem.mockRejectedValueOnce(new Error('keystore'));
    await start();
    expect(state()).toMatchObject({ status: 'signedOut', token: null });
  });

  it('starts only once: in demo mode or signed in, a later start reads nothing and changes nothing', async () => {
    saved.set(TOKEN_KEY, 'abc');
    state().enterDemo();
    await start();
    expect(state().status).toBe('demo');
    await state().signIn('t1');
    await start();
    expect(state()).toMatchObject({ status: 'signedIn', token: 't1' });
    expect(store.getItem).not.toHaveBeenCalled();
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
    await start();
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

/** Every secure item of the sign-in was asked to go, the token first. */
function expectSignInDeleted() {
  const keys = store.deleteItem.mock.calls.map(([key]) => key);
  expect(keys[0]).toBe(TOKEN_KEY);
  expect(new Set(keys)).toEqual(
    new Set([TOKEN_KEY, REFRESHED_AT_KEY, STORED.paymentJournal.key, STORED.appLock.key, OWNER_KEY]),
  );
}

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
    expectSignInDeleted();
    expect(state().status).toBe('signedOut');
  });

  it('failed deletions still sign out, and every later deletion still runs', async () => {
    await state().signIn('t1');
    store.deleteItem.mockRejectedValue(new Error('keystore'));
    await state().signOut();
    expectSignInDeleted();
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
    await start();
    expect(state()).toMatchObject({ status: 'signedIn', owner: 'owner-1' });

    saved.delete(OWNER_KEY);
    useSession.setState({ status: 'loading', token: null, owner: null });
    await start();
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

describe('the end of a restore', () => {
  it('puts the token in place before the status becomes "signedIn", so the first calls carry it', async () => {
    saved.set(TOKEN_KEY, 'abc');
    saved.set(OWNER_KEY, 'owner-1');
    const seen: string[] = [];
    const unsubscribe = useSession.subscribe((s) => void seen.push(`${s.status} ${s.token}`));
    try {
      await start();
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
      await start();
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
