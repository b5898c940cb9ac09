import { HOSTILE_ANSWERS } from './testing/hostile';
import { pendingPayment } from './testing/payments';
import { STORED } from './stored';
import {
  attemptEnded,
  attemptKey,
  clearPaymentJournal,
  JOURNAL_LIMIT,
  JOURNAL_MAX_CHARS,
  pendingOf,
  PENDING_KEEP_MS,
  readJournal,
  readSavedJournal,
  usePaymentJournal,
  writeJournal,
  type PendingPayment,
} from './paymentJournal';
import { secureStore } from './secureStore';

jest.mock('./secureStore');

const { resetSecureStore, saved } = jest.requireMock<typeof import('./__mocks__/secureStore')>('./secureStore');
const store = secureStore as jest.Mocked<typeof secureStore>;

const NOW = 1_760_000_000_000;
const HOUR = 3_600_000;

const entry = (overrides: Partial<PendingPayment> = {}) => pendingPayment({ createdAt: NOW - HOUR, ...overrides });

/** `count` payments whose names are 2 000 control characters each (12 000 once written). */
const bulky = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    entry({ paymentId: `p${i}`, createdAt: NOW - 100 + i, title: '\u0001'.repeat(2000), label: '\u0001'.repeat(2000) }),
  );

const journal = () => usePaymentJournal.getState();
/** Lets queued storage writes run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  await clearPaymentJournal();
  resetSecureStore();
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});

afterEach(() => jest.restoreAllMocks());

describe('readJournal', () => {
  it('reads back what was written, oldest first', () => {
    const older = entry({ paymentId: 'a', createdAt: NOW - 2 * HOUR });
    const fund = entry({ paymentId: 'b', purpose: 'fund', collectionId: 'c1', paymentUrl: '' });
    expect(readJournal(writeJournal([fund, older]), NOW)).toEqual([older, fund]);
  });

  it.each<[string, string | null]>([
    ['nothing saved', null],
    ['an empty text', ''],
    ['broken JSON', '{"form":1,"entries":['],
    ['a journal of another form', JSON.stringify({ form: 2, entries: [entry()] })],
    ['a journal without form', JSON.stringify({ entries: [entry()] })],
    ['entries that are no list', JSON.stringify({ form: 1, entries: { 0: entry() } })],
    ['a list alone', JSON.stringify([entry()])],
    ['null', 'null'],
  ])('%s gives no entry', (_name, text) => {
    expect(readJournal(text, NOW)).toEqual([]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no payment id', { paymentId: '' }],
    ['an id that is a number', { paymentId: 7 }],
    ['an address that is no text', { paymentUrl: null }],
    ['a charge that is no number', { charged: '1080' }],
    ['a negative amount', { base: -1 }],
    ['an unknown purpose', { purpose: 'tips' }],
    ['a collection that is no text', { collectionId: 5 }],
    ['no member', { memberId: '' }],
    ['a time that is no number', { createdAt: String(NOW) }],
    ['a title past any length', { title: 'Ж'.repeat(5000) }],
    ['created a day ago', { createdAt: NOW - PENDING_KEEP_MS }],
    ['created in the future', { createdAt: NOW + 1 }],
  ])('an entry with %s is left out, the others kept', (_name, change) => {
    const good = entry({ paymentId: 'good' });
    const text = JSON.stringify({ form: 1, entries: [{ ...entry({ paymentId: 'bad' }), ...change }, good] });
    expect(readJournal(text, NOW)).toEqual([good]);
  });

  it('keeps one entry per payment and at most the newest few', () => {
    const many = Array.from({ length: JOURNAL_LIMIT + 3 }, (_, i) => entry({ paymentId: `p${i}`, createdAt: NOW - 100 + i }));
    const read = readJournal(writeJournal([...many, many.at(-1)!]), NOW);
    expect(read.map((e) => e.paymentId)).toEqual(many.slice(-JOURNAL_LIMIT).map((e) => e.paymentId));
  });

  const ATTEMPT = { key: 'k1', request: '["deposit",1000,null]', at: NOW - HOUR };

  it.each<[string, unknown]>([
    ['no key', { ...ATTEMPT, key: '' }],
    ['a key that is no text', { ...ATTEMPT, key: 7 }],
    ['a key past any length', { ...ATTEMPT, key: 'k'.repeat(5000) }],
    ['no request', { ...ATTEMPT, request: null }],
    ['a time that is no number', { ...ATTEMPT, at: String(NOW) }],
    ['made a day ago', { ...ATTEMPT, at: NOW - PENDING_KEEP_MS }],
    ['made in the future', { ...ATTEMPT, at: NOW + 1 }],
    ['no object', 'k1'],
  ])('a creation key with %s is left out, the entries kept', (_name, attempt) => {
    const text = JSON.stringify({ form: 1, entries: [entry()], attempt });
    expect(readSavedJournal(text, NOW)).toEqual({ entries: [entry()], attempt: null });
  });

  it('reads back the creation key saved with the entries', () => {
    expect(readSavedJournal(writeJournal([entry()], ATTEMPT), NOW)).toEqual({ entries: [entry()], attempt: ATTEMPT });
  });

  it('a text longer than the cap reads as empty, however well formed', () => {
    const text = writeJournal(bulky(JOURNAL_LIMIT));
    expect(text.length).toBeGreaterThan(JOURNAL_MAX_CHARS);
    expect(readJournal(text, NOW)).toEqual([]);
    expect(readJournal(writeJournal(bulky(1)), NOW)).toHaveLength(1);
  });

  it('never breaks on a hostile text, and takes nothing from it', () => {
    for (const [, body] of HOSTILE_ANSWERS) {
      const text = typeof body === 'string' ? body : JSON.stringify(body);
      expect(readJournal(text, NOW)).toEqual([]);
      expect(readJournal(JSON.stringify({ form: 1, entries: [body] }), NOW)).toEqual([]);
    }
  });
});

test('pendingOf gives only the member’s own entries that still wait', () => {
  const mine = entry({ paymentId: 'a' });
  const theirs = entry({ paymentId: 'b', memberId: 'm2' });
  const stale = entry({ paymentId: 'c', createdAt: NOW - PENDING_KEEP_MS - 1 });
  expect(pendingOf([mine, theirs, stale], 'm1', NOW)).toEqual([mine]);
  expect(pendingOf([mine], undefined, NOW)).toEqual([]);
});

describe('the store', () => {
  it('loads the saved journal once, and removes what it dropped from storage', async () => {
    const kept = entry({ paymentId: 'kept' });
    saved.set(STORED.paymentJournal.key, writeJournal([entry({ paymentId: 'old', createdAt: NOW - PENDING_KEEP_MS - 1 }), kept]));
    await Promise.all([journal().load(), journal().load()]);
    await journal().load();
    expect(store.getItem).toHaveBeenCalledTimes(1);
    expect(journal()).toMatchObject({ loaded: true, entries: [kept] });
    await settle();
    expect(readJournal(saved.get(STORED.paymentJournal.key) ?? null, NOW)).toEqual([kept]);
    expect(saved.get(STORED.paymentJournal.key)).toBe(writeJournal([kept]));
  });

  it('a damaged journal is dropped without a word, from memory and storage', async () => {
    saved.set(STORED.paymentJournal.key, '{"form":1,"entr');
    await journal().load();
    expect(journal()).toMatchObject({ loaded: true, entries: [] });
    await settle();
    expect(saved.has(STORED.paymentJournal.key)).toBe(false);
  });

  it('a storage that fails to read or write is never an error', async () => {
    store.getItem.mockRejectedValue(new Error('keystore'));
    store.setItem.mockRejectedValue(new Error('keystore'));
    await expect(journal().load()).resolves.toBeUndefined();
    journal().add(entry());
    await settle();
    expect(journal().entries).toEqual([entry()]);
  });

  it('saves each change, the last one winning, and deletes the key once empty', async () => {
    journal().add(entry({ paymentId: 'a' }));
    journal().add(entry({ paymentId: 'b' }));
    journal().add(entry({ paymentId: 'a', charged: 2160 }));
    await settle();
    expect(readJournal(saved.get(STORED.paymentJournal.key) ?? null, NOW).map((e) => [e.paymentId, e.charged])).toEqual([
      ['b', 1080],
      ['a', 2160],
    ]);
    journal().remove('a');
    journal().remove('unknown');
    journal().remove('b');
    await settle();
    expect(saved.has(STORED.paymentJournal.key)).toBe(false);
  });

  it('what a very long name or address would spoil is cut before it is saved, so the entry reads back', async () => {
    journal().add(entry({ title: 'Ж'.repeat(100_000), label: 'Ж'.repeat(100_000), paymentUrl: `https://bank.example/${'x'.repeat(5000)}` }));
    await settle();
    const [read] = readJournal(saved.get(STORED.paymentJournal.key) ?? null, NOW);
    expect(read).toMatchObject({ paymentId: 'p1', paymentUrl: '' });
    expect(read.title.length).toBeLessThanOrEqual(2000);
    expect(journal().entries).toEqual([read]);
  });

  it('what it saves stays within the cap, the oldest payments left out, so that it reads back', async () => {
    const all = bulky(JOURNAL_LIMIT);
    for (const each of all) journal().add(each);
    await settle();
    const text = saved.get(STORED.paymentJournal.key) ?? '';
    expect(text.length).toBeLessThanOrEqual(JOURNAL_MAX_CHARS);
    const read = readJournal(text, NOW);
    expect(read.length).toBeGreaterThan(0);
    expect(read).toEqual(all.slice(-read.length));
    expect(journal().entries).toEqual(all);
  });

  it('a saved journal past the cap is deleted on reading', async () => {
    saved.set(STORED.paymentJournal.key, writeJournal(bulky(JOURNAL_LIMIT)));
    await journal().load();
    expect(journal().entries).toEqual([]);
    await settle();
    expect(saved.has(STORED.paymentJournal.key)).toBe(false);
  });

  it('a payment made while the journal is still being read is kept with the saved ones', async () => {
    const older = entry({ paymentId: 'older', createdAt: NOW - 2 * HOUR });
    saved.set(STORED.paymentJournal.key, writeJournal([older]));
    const loading = journal().load();
    journal().add(entry({ paymentId: 'new' }));
    await loading;
    await settle();
    expect(journal().entries.map((e) => e.paymentId)).toEqual(['older', 'new']);
    expect(readJournal(saved.get(STORED.paymentJournal.key) ?? null, NOW).map((e) => e.paymentId)).toEqual(['older', 'new']);
  });

  it('a sign-out while the journal is being read leaves nothing of it', async () => {
    saved.set(STORED.paymentJournal.key, writeJournal([entry()]));
    let release!: () => void;
    store.getItem.mockImplementationOnce(
      (key) => new Promise((resolve) => (release = () => resolve(saved.get(key) ?? null))),
    );
    const loading = journal().load();
    await clearPaymentJournal();
    release();
    await loading;
    expect(journal()).toMatchObject({ loaded: false, entries: [] });
    expect(saved.has(STORED.paymentJournal.key)).toBe(false);
  });

  it('clearing deletes the saved journal after any write still queued', async () => {
    journal().add(entry());
    await clearPaymentJournal();
    expect(saved.has(STORED.paymentJournal.key)).toBe(false);
    expect(journal()).toMatchObject({ entries: [] });
  });
});

describe('creation keys', () => {
  const DEPOSIT = { purpose: 'deposit', amount: 1000 } as const;
  let n = 0;
  const fresh = () => `k${(n += 1)}`;

  const noAnswer = (k: string) => attemptEnded(k, false);
  it.each<[string, boolean, (key: string) => void, Parameters<typeof attemptKey>[0], number]>([
    ['no answer, the same request', true, noAnswer, DEPOSIT, NOW],
    ['no answer, the same request an hour later', true, noAnswer, DEPOSIT, NOW + HOUR],
    ['no answer, the same request a day later', false, noAnswer, DEPOSIT, NOW + PENDING_KEEP_MS],
    ['no answer, another amount', false, noAnswer, { purpose: 'deposit', amount: 1001 }, NOW],
    ['no answer, another purpose', false, noAnswer, { purpose: 'debt', amount: 1000 }, NOW],
    ['no answer, a collection', false, noAnswer, { ...DEPOSIT, collectionId: 'c1' }, NOW],
    ['an answer (the payment or a refusal)', false, (k) => attemptEnded(k, true), DEPOSIT, NOW],
    ['still on its way (a second press)', true, () => undefined, DEPOSIT, NOW],
  ])('after %s, the key is reused: %s', async (_name, reused, ending, next, at) => {
    const first = await attemptKey(DEPOSIT, fresh, NOW);
    ending(first);
    const second = await attemptKey(next, fresh, at);
    expect(second === first).toBe(reused);
  });

  it('an answer to an older key does not end the newer attempt', async () => {
    const a = await attemptKey(DEPOSIT, fresh, NOW);
    const b = await attemptKey({ purpose: 'deposit', amount: 5 }, fresh, NOW);
    attemptEnded(a, true);
    expect(await attemptKey({ purpose: 'deposit', amount: 5 }, fresh, NOW)).toBe(b);
  });

  it('a sign-out forgets the key', async () => {
    const a = await attemptKey(DEPOSIT, fresh, NOW);
    await clearPaymentJournal();
    expect(await attemptKey(DEPOSIT, fresh, NOW)).not.toBe(a);
  });

  /** The app closed and started again: nothing in memory, the storage as it was left. */
  async function restart() {
    await settle();
    usePaymentJournal.setState({ loaded: false, entries: [], attempt: null });
  }

  it.each<[string, boolean, (key: string) => Promise<void> | void, number]>([
    ['no answer', true, noAnswer, NOW + HOUR],
    ['no answer, a day before', false, noAnswer, NOW + PENDING_KEEP_MS],
    ['still on its way when the app closed', true, () => undefined, NOW],
    ['an answer', false, (k) => attemptEnded(k, true), NOW],
    ['no answer, then a sign-out', false, async (k) => {
      noAnswer(k);
      await clearPaymentJournal();
    }, NOW],
  ])('after %s and a restart, the same request reuses the key: %s', async (_name, reused, ending, at) => {
    journal().add(entry());
    const first = await attemptKey(DEPOSIT, fresh, NOW);
    await ending(first);
    await restart();
    expect((await attemptKey(DEPOSIT, fresh, at)) === first).toBe(reused);
  });

  it('the key is saved in the journal beside its payments, and they read back with it', async () => {
    journal().add(entry());
    const key = await attemptKey(DEPOSIT, fresh, NOW);
    await restart();
    await journal().load();
    expect(journal()).toMatchObject({ entries: [entry()], attempt: { key, at: NOW } });
    attemptEnded(key, true);
    await settle();
    expect(saved.get(STORED.paymentJournal.key)).toBe(writeJournal([entry()]));
  });

  it('a journal saved before keys were kept reads as before, and keeps the next key', async () => {
    saved.set(STORED.paymentJournal.key, JSON.stringify({ form: 1, entries: [entry()] }));
    const key = await attemptKey(DEPOSIT, fresh, NOW);
    expect(journal().entries).toEqual([entry()]);
    await settle();
    expect(readSavedJournal(saved.get(STORED.paymentJournal.key) ?? null, NOW)).toMatchObject({
      entries: [entry()],
      attempt: { key },
    });
  });

  it('a sign-out while the key is being made keeps nothing of it', async () => {
    let release!: () => void;
    store.getItem.mockImplementationOnce((key) => new Promise((resolve) => (release = () => resolve(saved.get(key) ?? null))));
    const making = attemptKey(DEPOSIT, fresh, NOW);
    await clearPaymentJournal();
    release();
    const key = await making;
    await settle();
    expect(journal().attempt).toBeNull();
    expect(saved.has(STORED.paymentJournal.key)).toBe(false);
    expect(await attemptKey(DEPOSIT, fresh, NOW)).not.toBe(key);
  });

  it('a key alone is saved, and deleted with its answer', async () => {
    const key = await attemptKey(DEPOSIT, fresh, NOW);
    await settle();
    expect(readSavedJournal(saved.get(STORED.paymentJournal.key) ?? null, NOW).attempt?.key).toBe(key);
    attemptEnded(key, true);
    await settle();
    expect(saved.has(STORED.paymentJournal.key)).toBe(false);
  });
});
