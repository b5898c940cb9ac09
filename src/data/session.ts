import { create } from 'zustand';

import { ApiError } from './errors';
import { clearPaymentJournal } from './paymentJournal';
import { isHeaderSafeToken, MALFORMED_TEXT } from './records';
import { secureStore } from './secureStore';

export type SessionStatus = 'loading' | 'signedIn' | 'signedOut' | 'demo';

export const TOKEN_KEY = 'korvel_resident_token';
export const REFRESHED_AT_KEY = 'korvel_resident_refreshed_at';

/** A stored token older than this is refreshed on the next return to the foreground. */
export const TOKEN_REFRESH_AFTER_MS = 3 * 24 * 60 * 60 * 1000; // 259200000

export interface SessionState {
  status: SessionStatus;
  /** The bearer token; set only while the status is "signedIn". */
  token: string | null;
  restore(): Promise<void>;
  signIn(token: string): Promise<void>;
  replaceToken(token: string): Promise<void>;
  enterDemo(): void;
  signOut(): Promise<void>;
  tokenRefreshDue(): Promise<boolean>;
}

/**
 * Counts the changes of who is signed in (restore, sign-in, demo, sign-out). A token
 * refresh that started under one sign-in must not land under another, or after a
 * sign-out: see `replaceToken`.
 */
let generation = 0;
/** Sign-outs whose storage deletions are still running. */
let signingOut = 0;

/**
 * Stores a token and the moment. A token that cannot travel in a header (see
 * `isHeaderSafeToken`) is refused before anything is written: taking it would leave every
 * later call failing as "no connection", so the caller gets the malformed-answer failure
 * and the current token stays.
 */
async function writeToken(token: string): Promise<void> {
  if (!isHeaderSafeToken(token)) throw new ApiError(200, MALFORMED_TEXT);
  await secureStore.setItem(TOKEN_KEY, token);
  await secureStore.setItem(REFRESHED_AT_KEY, String(Date.now()));
}

async function deleteQuietly(key: string): Promise<void> {
  try {
    await secureStore.deleteItem(key);
  } catch {
    // a failed deletion never keeps the member signed in
  }
}

export const useSession = create<SessionState>()((set, get) => ({
  status: 'loading',
  token: null,

  async restore() {
    let stored: string | null = null;
    try {
      stored = await secureStore.getItem(TOKEN_KEY);
    } catch {
      stored = null;
    }
    generation += 1;
    if (stored) {
      set({ status: 'signedIn', token: stored });
    } else {
      set({ status: 'signedOut', token: null });
    }
  },

  async signIn(token) {
    await writeToken(token);
    generation += 1;
    set({ status: 'signedIn', token });
  },

  async replaceToken(token) {
    // A refresh answer that arrives once the member has left (signed out, demo)
    // is dropped: writing it would sign them back in at the next start.
    if (get().status !== 'signedIn') return;
    const started = generation;
    await writeToken(token);
    if (generation === started) {
      set({ token });
      return;
    }
    // Somebody signed out (or in) while the writes ran. After a sign-out the
    // freshly written token must not stay behind in storage.
    if (signingOut > 0 || get().status !== 'signedIn') {
      await deleteQuietly(TOKEN_KEY);
      await deleteQuietly(REFRESHED_AT_KEY);
    }
  },

  enterDemo() {
    generation += 1;
    set({ status: 'demo', token: null });
  },

  async signOut() {
    generation += 1;
    signingOut += 1;
    try {
      await deleteQuietly(TOKEN_KEY);
      await deleteQuietly(REFRESHED_AT_KEY);
      await clearPaymentJournal();
    } finally {
      signingOut -= 1;
    }
    set({ status: 'signedOut', token: null });
  },

  async tokenRefreshDue() {
    let stored: string | null = null;
    try {
      stored = await secureStore.getItem(REFRESHED_AT_KEY);
    } catch {
      stored = null;
    }
    const at = Number(stored); // absent gives 0, not a number gives NaN: both due
    if (!at) return true;
    return Date.now() - at > TOKEN_REFRESH_AFTER_MS;
  },
}));

// Builds made for the browser journeys expose the store so that a journey can end a
// session the way an expired token would. Other builds leave this out entirely.
if (process.env.EXPO_PUBLIC_E2E === '1') {
  (globalThis as { __korvelSession?: typeof useSession }).__korvelSession = useSession;
}
