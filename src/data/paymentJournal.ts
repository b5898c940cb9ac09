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
 * creation gets a new key. The key of the last creation is saved with the journal, in the
 * same stored item, until the creation is answered: so a retry after the app was closed
 * or restarted is the same attempt too. It is dropped PENDING_KEEP_MS after it was made,
 * and with the journal on sign-out. Keys are made by the caller (the pay sheet draws them
 * from expo-crypto), so this module stays free of native code.
 */
import { create } from 'zustand';

import type { PaymentCreated, PaymentPurpose, PaymentRequest } from './records';
import { deleteStored, readStored, STORED, writeStored } from './stored';

const ITEM = STORED.paymentJournal;

/** How long a payment without a known outcome is kept, and how long a creation's key may be retried. */
export const PENDING_KEEP_MS = 24 * 60 * 60 * 1000;

/** At most this many payments are kept; the oldest go first. */
export const JOURNAL_LIMIT = 5;

/**
 * Bumped when the saved form changes; a journal of another form is dropped. Form 1 is
 * `{ form, entries, attempt? }`: a journal saved before the creation key was kept has no
 * `attempt`, and reads as one without a key.
 */
const JOURNAL_FORM = 1;

/** A saved journal longer than this is not read (it reads as empty), and none longer is written. */
export const JOURNAL_MAX_CHARS = 64 * 1024;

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

/** The last creation sent that has not been answered, whose key a retry of the same request reuses. */
export interface CreationAttempt {
  key: string;
  /** The request it was made for, as sent (see `requestText`). */
  request: string;
  /** When it was made, in milliseconds. */
  at: number;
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

/** Whether something made at `at` is still kept at `now`: made no later than now and less than a day ago. */
const keptAt = (at: number, now: number) => at <= now && now - at < PENDING_KEEP_MS;

/** Whether an entry still waits at `now`: created no later than now and less than a day ago. */
export function isCurrent(entry: PendingPayment, now: number): boolean {
  return keptAt(entry.createdAt, now);
}

/** The saved creation key, or null when missing, damaged or older than a day at `now`. */
function attemptOf(value: unknown, now: number): CreationAttempt | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (!isText(v.key) || !isText(v.request) || typeof v.at !== 'number' || !Number.isFinite(v.at)) return null;
  return keptAt(v.at, now) ? { key: v.key, request: v.request, at: v.at } : null;
}

export interface SavedJournal {
  /** The entries that still wait, newest last. */
  entries: PendingPayment[];
  attempt: CreationAttempt | null;
}

const NOTHING_SAVED: SavedJournal = { entries: [], attempt: null };

/**
 * What a saved journal keeps at `now`: its entries that still wait, newest last, and the
 * creation key still to be retried. A text that is no journal of this form (damaged, of
 * another version, longer than JOURNAL_MAX_CHARS) gives nothing; a damaged entry or key is
 * left out, the rest kept.
 */
export function readSavedJournal(text: string | null, now: number): SavedJournal {
  if (!text || text.length > JOURNAL_MAX_CHARS) return NOTHING_SAVED;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return NOTHING_SAVED;
  }
  if (typeof value !== 'object' || value === null) return NOTHING_SAVED;
  const { form, entries, attempt } = value as { form?: unknown; entries?: unknown; attempt?: unknown };
  if (form !== JOURNAL_FORM || !Array.isArray(entries)) return NOTHING_SAVED;
  const byId = new Map<string, PendingPayment>();
  for (const raw of entries) {
    const entry = entryOf(raw);
    // a payment saved twice counts once, as it was last written
    if (!entry || !isCurrent(entry, now)) continue;
    byId.delete(entry.paymentId);
    byId.set(entry.paymentId, entry);
  }
  return {
    entries: [...byId.values()].sort((a, b) => a.createdAt - b.createdAt).slice(-JOURNAL_LIMIT),
    attempt: attemptOf(attempt, now),
  };
}

/** The entries of a saved journal that still wait at `now`, newest last (see `readSavedJournal`). */
export function readJournal(text: string | null, now: number): PendingPayment[] {
  return readSavedJournal(text, now).entries;
}

export function writeJournal(entries: PendingPayment[], attempt: CreationAttempt | null = null): string {
  return JSON.stringify(attempt ? { form: JOURNAL_FORM, entries, attempt } : { form: JOURNAL_FORM, entries });
}

/**
 * The text to save for `entries` and `attempt`, within JOURNAL_MAX_CHARS (the oldest
 * entries go first, then the key); null when nothing is left to keep.
 */
export function journalText(entries: PendingPayment[], attempt: CreationAttempt | null): string | null {
  let kept = entries;
  let key = attempt;
  for (;;) {
    if (kept.length === 0 && !key) return null;
    const text = writeJournal(kept, key);
    if (text.length <= JOURNAL_MAX_CHARS) return text;
    if (kept.length > 0) kept = kept.slice(1);
    else key = null;
  }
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
  /** The last creation that got no answer yet (see `attemptKey`). */
  attempt: CreationAttempt | null;
  /** Counts the clears, so that a read or a write begun before one does not bring entries back. */
  generation: number;
  /** The read of the saved journal under way, which every `load` joins. */
  loading: Promise<void> | null;
  /** Storage writes, one after the other, so that the last change is the one that stays. */
  writes: Promise<void>;
  /** Reads the saved journal once; entries added meanwhile are kept. */
  load(): Promise<void>;
  /** Saves a payment just created. */
  add(entry: PendingPayment): void;
  /** Removes a payment whose outcome has been shown, or that is no longer waited for. */
  remove(paymentId: string): void;
  /** Saves the journal as it stands (deletes it once it holds nothing), after the writes before. */
  save(): void;
  /** Forgets every payment and key and deletes the saved journal; never fails. */
  clear(): Promise<void>;
}

export const usePaymentJournal = create<JournalState>()((set, get) => ({
  loaded: false,
  entries: [],
  attempt: null,
  generation: 0,
  loading: null,
  writes: Promise.resolve(),

  save() {
    const text = journalText(get().entries, get().attempt);
    const writes = get()
      .writes.then(() => (text === null ? deleteStored(ITEM) : writeStored(ITEM, text)))
      .catch(() => undefined);
    set({ writes });
  },

  load() {
    if (get().loaded) return Promise.resolve();
    const under = get().loading;
    if (under) return under;
    const started = get().generation;
    const loading = (async () => {
      const text = await readStored(ITEM);
      if (get().generation !== started) return;
      set({ loading: null });
      const saved = readSavedJournal(text, Date.now());
      const added = get().entries.filter((e) => !saved.entries.some((s) => s.paymentId === e.paymentId));
      const entries = [...saved.entries, ...added].slice(-JOURNAL_LIMIT);
      const attempt = get().attempt ?? saved.attempt;
      set({ loaded: true, entries, attempt });
      // what was dropped on reading (damaged, expired) goes from storage too
      if (text !== null && (added.length > 0 || text !== journalText(entries, attempt))) get().save();
    })();
    set({ loading });
    return loading;
  },

  add(created) {
    const entry = keepable(created);
    const entries = [...get().entries.filter((e) => e.paymentId !== entry.paymentId), entry].slice(-JOURNAL_LIMIT);
    set({ entries });
    get().save();
  },

  remove(paymentId) {
    const entries = get().entries.filter((e) => e.paymentId !== paymentId);
    if (entries.length === get().entries.length) return;
    set({ entries });
    get().save();
  },

  async clear() {
    set({ generation: get().generation + 1, loading: null, loaded: false, entries: [], attempt: null });
    get().save();
    await get().writes;
  },
}));

/**
 * Forgets every payment and key and deletes the saved journal: on sign-out, so that the
 * next member on this phone meets nothing of the last one. Never fails.
 */
export function clearPaymentJournal(): Promise<void> {
  return usePaymentJournal.getState().clear();
}

// ---------------------------------------------------------------- creation keys

const requestText = (request: PaymentRequest) =>
  JSON.stringify([request.purpose, request.amount, request.collectionId ?? null]);

/**
 * The key to send with a creation of `request`: the key of the last creation if it got no
 * answer and asked for the same (purpose, amount, collection) less than a day ago; a new
 * one from `fresh` (a random UUID) otherwise, saved with the journal until the creation is
 * answered. The saved journal is read first, so that a key kept before a restart is found.
 */
export async function attemptKey(request: PaymentRequest, fresh: () => string, now = Date.now()): Promise<string> {
  const started = usePaymentJournal.getState().generation;
  await usePaymentJournal.getState().load();
  // signed out meanwhile: a key of its own, kept by nobody
  if (usePaymentJournal.getState().generation !== started) return fresh();
  const text = requestText(request);
  const { attempt } = usePaymentJournal.getState();
  if (attempt && attempt.request === text && keptAt(attempt.at, now)) return attempt.key;
  const made: CreationAttempt = { key: fresh(), request: text, at: now };
  usePaymentJournal.setState({ attempt: made });
  usePaymentJournal.getState().save();
  return made.key;
}

/**
 * Tells how the creation sent with `key` ended: any answer of the server (the payment, or
 * a refusal) ends the attempt, so that the next creation gets a new key; no answer keeps
 * it for a retry.
 */
export function attemptEnded(key: string, answered: boolean): void {
  const { attempt } = usePaymentJournal.getState();
  if (!answered || attempt?.key !== key) return;
  usePaymentJournal.setState({ attempt: null });
  usePaymentJournal.getState().save();
}
