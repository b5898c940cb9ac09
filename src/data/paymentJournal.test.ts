import { HOSTILE_ANSWERS } from './testing/hostile';
import { STORED } from './stored';
import {
  attemptEnded,
  attemptKey,
  clearPaymentJournal,
  JOURNAL_LIMIT,
  pendingOf,
  PENDING_KEEP_MS,
  readJournal,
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

function entry(overrides: Partial<PendingPayment> = {}): PendingPayment {
  return {
    paymentId: 'p1',
    paymentUrl: 'https://bank.example/pay/p1',
    base: 1000,
    charged: 1080,
    purpose: 'deposit',
    title: 'Пополнить депозит',
    label: 'Депозит',
    createdAt: NOW - HOUR,
    memberId: 'm1',
    ...overrides,
  };
}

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
  ])('after %s, the key is reused: %s', (_name, reused, ending, next, at) => {
    const first = attemptKey(DEPOSIT, fresh, NOW);
    ending(first);
    const second = attemptKey(next, fresh, at);
    expect(second === first).toBe(reused);
  });

  it('an answer to an older key does not end the newer attempt', () => {
    const a = attemptKey(DEPOSIT, fresh, NOW);
    const b = attemptKey({ purpose: 'deposit', amount: 5 }, fresh, NOW);
    attemptEnded(a, true);
    expect(attemptKey({ purpose: 'deposit', amount: 5 }, fresh, NOW)).toBe(b);
  });

  it('a sign-out forgets the key', async () => {
    const a = attemptKey(DEPOSIT, fresh, NOW);
    await clearPaymentJournal();
    expect(attemptKey(DEPOSIT, fresh, NOW)).not.toBe(a);
  });
});
