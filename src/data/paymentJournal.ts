/*
 * The payment journal: the payments the member has started whose outcome the app has not
 * shown yet, and the key of the last creation that got no answer.
 *
 * A payment is saved the moment it is created, so that it outlives the app being closed
 * while the bank's page is open; it is removed once its outcome has been shown, and
 * dropped unseen PENDING_KEEP_MS after its creation (the bank has long decided by then and
 * a notification has told the member). Entries name their member: the journal is deleted
 * on sign-out, and an entry of anyone but the member signed in is never shown or checked.
 *
 * The journal lives in the phone's secure storage, beside the session (`STORED.paymentJournal`):
 * it holds the bank page's address, which pays for the member, and it must go with the
 * session it belongs to. Only this module writes it. Storage failures are never shown: at worst a payment
 * is not resumed after a restart, and its outcome still comes as a notification.
 *
 * Every creation carries a key (sent as Idempotency-Key): a retry of the same request
 * after no answer (the connection lost, the time-out) reuses the key, so the server
 * answers it with the payment it may already have made instead of a second one; any other
 * creation gets a new key. Keys are kept in memory only; they are made by the caller
 * (the pay sheet draws them from expo-crypto), so this module stays free of native code.
 */
import { create } from 'zustand';

import type { PaymentCreated, PaymentPurpose, PaymentRequest } from './records';
import { deleteStored, readStored, STORED, writeStored } from './stored';

const ITEM = STORED.paymentJournal;

/** How long a payment without a known outcome is kept, and how long a creation's key may be retried. */
export const PENDING_KEEP_MS = 24 * 60 * 60 * 1000;

/** At most this many payments are kept; the oldest go first. */
export const JOURNAL_LIMIT = 5;

/** Bumped when the saved form changes; a journal of another form is dropped. */
const JOURNAL_FORM = 1;

/** Longest text kept of any field; a longer one marks the entry as damaged. */
const TEXT_LIMIT = 2000;

export interface PendingPayment extends PaymentCreated {
  purpose: PaymentPurpose;
  collectionId?: string;
  /** What the pay sheet called what is paid: its title, and its short name. */
  title: string;
  label: string;
  /** When the payment was created, in milliseconds. */
  createdAt: number;
  /** The member who made it (the wallet's profile id). */
  memberId: string;
}

// ---------------------------------------------------------------- the saved form

const PURPOSES: readonly string[] = ['deposit', 'debt', 'fund'] satisfies PaymentPurpose[];

const isText = (value: unknown, empty = false): value is string =>
  typeof value === 'string' && value.length <= TEXT_LIMIT && (empty || value.length > 0);
const isAmount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;

/** One saved entry as it was written, or null when any field is missing or damaged. */
function entryOf(value: unknown): PendingPayment | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (!isText(v.paymentId) || !isText(v.paymentUrl, true) || !isAmount(v.base) || !isAmount(v.charged)) return null;
  if (typeof v.purpose !== 'string' || !PURPOSES.includes(v.purpose)) return null;
  if (v.collectionId !== undefined && !isText(v.collectionId)) return null;
  if (!isText(v.title) || !isText(v.label) || !isText(v.memberId)) return null;
  if (typeof v.createdAt !== 'number' || !Number.isFinite(v.createdAt)) return null;
  const entry: PendingPayment = {
    paymentId: v.paymentId,
    paymentUrl: v.paymentUrl,
    base: v.base,
    charged: v.charged,
    purpose: v.purpose as PaymentPurpose,
    title: v.title,
    label: v.label,
    createdAt: v.createdAt,
    memberId: v.memberId,
  };
  if (v.collectionId !== undefined) entry.collectionId = v.collectionId;
  return entry;
}

/** Whether an entry still waits at `now`: created no later than now and less than a day ago. */
export function isCurrent(entry: PendingPayment, now: number): boolean {
  return entry.createdAt <= now && now - entry.createdAt < PENDING_KEEP_MS;
}

/**
 * The entries of a saved journal that still wait at `now`, newest last. A text that is no
 * journal of this form (damaged, of another version) gives none; a damaged entry is left
 * out, the rest kept.
 */
export function readJournal(text: string | null, now: number): PendingPayment[] {
  if (!text) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (typeof value !== 'object' || value === null) return [];
  const { form, entries } = value as { form?: unknown; entries?: unknown };
  if (form !== JOURNAL_FORM || !Array.isArray(entries)) return [];
  const byId = new Map<string, PendingPayment>();
  for (const raw of entries) {
    const entry = entryOf(raw);
    // a payment saved twice counts once, as it was last written
    if (!entry || !isCurrent(entry, now)) continue;
    byId.delete(entry.paymentId);
    byId.set(entry.paymentId, entry);
  }
  return [...byId.values()].sort((a, b) => a.createdAt - b.createdAt).slice(-JOURNAL_LIMIT);
}

export function writeJournal(entries: PendingPayment[]): string {
  return JSON.stringify({ form: JOURNAL_FORM, entries });
}

/** The member's own entries that still wait at `now`, newest last. */
export function pendingOf(entries: PendingPayment[], memberId: string | undefined, now: number): PendingPayment[] {
  return memberId ? entries.filter((e) => e.memberId === memberId && isCurrent(e, now)) : [];
}

// ---------------------------------------------------------------- the store

/**
 * An entry as it can be saved and read back: names past TEXT_LIMIT are cut, and an
 * address past it is not kept (the payment is still followed; its page cannot be reopened).
 */
function keepable(entry: PendingPayment): PendingPayment {
  return {
    ...entry,
    title: entry.title.slice(0, TEXT_LIMIT),
    label: entry.label.slice(0, TEXT_LIMIT),
    paymentUrl: entry.paymentUrl.length > TEXT_LIMIT ? '' : entry.paymentUrl,
  };
}

export interface JournalState {
  /** Whether the saved journal has been read since the app started (or since the last clear). */
  loaded: boolean;
  entries: PendingPayment[];
  /** Reads the saved journal once; entries added meanwhile are kept. */
  load(): Promise<void>;
  /** Saves a payment just created. */
  add(entry: PendingPayment): void;
  /** Removes a payment whose outcome has been shown, or that is no longer waited for. */
  remove(paymentId: string): void;
}

/** Counts the clears, so that a read or a write begun before one does not bring entries back. */
let generation = 0;
let loading: Promise<void> | null = null;
/** Storage writes, one after the other, so that the last change is the one that stays. */
let writes: Promise<void> = Promise.resolve();

function save(entries: PendingPayment[]): void {
  const text = entries.length ? writeJournal(entries) : null;
  writes = writes
    .then(() => (text === null ? deleteStored(ITEM) : writeStored(ITEM, text)))
    .catch(() => undefined);
}

export const usePaymentJournal = create<JournalState>()((set, get) => ({
  loaded: false,
  entries: [],

  load() {
    if (get().loaded) return Promise.resolve();
    if (loading) return loading;
    const started = generation;
    loading = (async () => {
      const text = await readStored(ITEM);
      loading = null;
      if (generation !== started) return;
      const saved = readJournal(text, Date.now());
      const added = get().entries.filter((e) => !saved.some((s) => s.paymentId === e.paymentId));
      const entries = [...saved, ...added].slice(-JOURNAL_LIMIT);
      set({ loaded: true, entries });
      // what was dropped on reading (damaged, expired) goes from storage too
      if (text !== null && (added.length > 0 || text !== writeJournal(entries))) save(entries);
    })();
    return loading;
  },

  add(created) {
    const entry = keepable(created);
    const entries = [...get().entries.filter((e) => e.paymentId !== entry.paymentId), entry].slice(-JOURNAL_LIMIT);
    set({ entries });
    save(entries);
  },

  remove(paymentId) {
    const entries = get().entries.filter((e) => e.paymentId !== paymentId);
    if (entries.length === get().entries.length) return;
    set({ entries });
    save(entries);
  },
}));

/**
 * Forgets every payment and key and deletes the saved journal: on sign-out, so that the
 * next member on this phone meets nothing of the last one. Never fails.
 */
export async function clearPaymentJournal(): Promise<void> {
  generation += 1;
  loading = null;
  attempt = null;
  usePaymentJournal.setState({ loaded: false, entries: [] });
  save([]);
  await writes;
}

// ---------------------------------------------------------------- creation keys

interface Attempt {
  key: string;
  /** The request it was made for, as sent. */
  request: string;
  at: number;
}

/** The last creation that got no answer, whose key a retry of the same request reuses. */
let attempt: Attempt | null = null;

const requestText = (request: PaymentRequest) =>
  JSON.stringify([request.purpose, request.amount, request.collectionId ?? null]);

/**
 * The key to send with a creation of `request`: the key of the last creation if it got no
 * answer and asked for the same (purpose, amount, collection) less than a day ago; a new
 * one from `fresh` (a random UUID) otherwise.
 */
export function attemptKey(request: PaymentRequest, fresh: () => string, now = Date.now()): string {
  const text = requestText(request);
  if (attempt && attempt.request === text && now >= attempt.at && now - attempt.at < PENDING_KEEP_MS) return attempt.key;
  attempt = { key: fresh(), request: text, at: now };
  return attempt.key;
}

/**
 * Tells how the creation sent with `key` ended: any answer of the server (the payment, or
 * a refusal) ends the attempt, so that the next creation gets a new key; no answer keeps
 * it for a retry.
 */
export function attemptEnded(key: string, answered: boolean): void {
  if (answered && attempt?.key === key) attempt = null;
}
