import { create } from 'zustand';

import { ApiError } from './errors';
import { beforeDrawing } from './beforeDrawing';
import { clearPaymentJournal } from './paymentJournal';
import { isHeaderSafeToken, MALFORMED_TEXT } from './records';
import { secureStore } from './secureStore';

export type SessionStatus = 'loading' | 'signedIn' | 'signedOut' | 'demo';

export const TOKEN_KEY = 'korvel_resident_token';
export const REFRESHED_AT_KEY = 'korvel_resident_refreshed_at';
/**
 * Whose data the phone may keep for this sign-in: a random mark made at sign-in, stored
 * beside the token and deleted with it. Data saved on the phone carries it, so a copy
 * saved under one sign-in is never shown under another.
 */
export const OWNER_KEY = 'korvel_resident_owner';

/** How long a cold start waits for what the restore steps read before it shows the app. */
export const RESTORE_STEPS_WAIT_MS = 1500;

/** A stored token older than this is refreshed on the next return to the foreground. */
export const TOKEN_REFRESH_AFTER_MS = 3 * 24 * 60 * 60 * 1000; // 259200000

export interface SessionState {
  status: SessionStatus;
  /**
   * The bearer token; set while the status is "signedIn", and at the end of a restore,
   * from the moment the saved data is in place until the status becomes "signedIn".
   */
  token: string | null;
  /** The mark of this sign-in (see `OWNER_KEY`); set only while the status is "signedIn". */
  owner: string | null;
  /**
   * Reads the stored sign-in back. With `held`, the status is set only once `held` has
   * ended (the early restore of the app's entry waits for the root).
   */
  restore(held?: Promise<void>): Promise<void>;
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

/** The restore that the app's entry started, and how to let it end, until the root asks. */
let early: { restore: Promise<void>; ask: () => void } | null = null;

type RestoreStep = (owner: string) => Promise<void>;
type SignOutStep = () => unknown;

const restoreSteps = new Set<RestoreStep>();
const signOutSteps = new Set<SignOutStep>();

/**
 * Work that a cold start with a stored sign-in does before the signed-in area is shown
 * (reading what was saved for this owner), waited for at most `RESTORE_STEPS_WAIT_MS`.
 * Its failures are its own. Returns the function that removes it.
 */
export function onRestore(step: RestoreStep): () => void {
  restoreSteps.add(step);
  return () => restoreSteps.delete(step);
}

/**
 * What every sign-out clears beside the token (a 401, logout, account deletion, leaving
 * demo mode): the member's cached and saved data, anything else kept for them. Steps run
 * once the status is "signedOut", one after another; a failing step is ignored and the
 * next one runs. Returns the function that removes it.
 */
export function onSignOut(step: SignOutStep): () => void {
  signOutSteps.add(step);
  return () => signOutSteps.delete(step);
}

async function runRestoreSteps(owner: string): Promise<void> {
  const all = Promise.all([...restoreSteps].map((step) => step(owner).catch(() => undefined)));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, RESTORE_STEPS_WAIT_MS);
  });
  await Promise.race([all, limit]);
  clearTimeout(timer);
}

async function runSignOutSteps(): Promise<void> {
  for (const step of [...signOutSteps]) {
    try {
      await step();
    } catch {
      // one failing step never keeps the others from running
    }
  }
}

/** A fresh owner mark: random, not secret (it only tells one sign-in from another). */
function newOwner(): string {
  const part = () => Math.floor(Math.random() * 0x100000000).toString(36);
  return `${Date.now().toString(36)}-${part()}${part()}${part()}`;
}

async function readQuietly(key: string): Promise<string | null> {
  try {
    return await secureStore.getItem(key);
  } catch {
    return null;
  }
}

async function writeQuietly(key: string, value: string): Promise<void> {
  try {
    await secureStore.setItem(key, value);
  } catch {
    // without a stored owner, what is saved now is dropped at the next start
  }
}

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
  owner: null,

  async restore(held) {
    const stored = await readQuietly(TOKEN_KEY);
    if (!stored) {
      if (held) await held;
      generation += 1;
      set({ status: 'signedOut', token: null, owner: null });
      return;
    }
    // A sign-in kept from before owners were stored gets one now.
    let owner = await readQuietly(OWNER_KEY);
    if (!owner) {
      owner = newOwner();
      await writeQuietly(OWNER_KEY, owner);
    }
    // what was saved for this owner is in place before the first signed-in frame
    await runRestoreSteps(owner);
    generation += 1;
    const restored = generation;
    // The token comes first, on its own: the calls that start as soon as somebody is signed
    // in (the wallet) carry it and get on their way before the signed-in area is drawn. A
    // restore that the entry started early has long let them go: it only waits until the
    // root asks for the status.
    set({ token: stored, owner });
    await (held ?? beforeDrawing());
    if (generation === restored) set({ status: 'signedIn' });
  },

  async signIn(token) {
    await writeToken(token);
    const owner = newOwner();
    await writeQuietly(OWNER_KEY, owner);
    generation += 1;
    set({ status: 'signedIn', token, owner });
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
      await deleteQuietly(OWNER_KEY);
    }
  },

  enterDemo() {
    generation += 1;
    set({ status: 'demo', token: null, owner: null });
  },

  async signOut() {
    generation += 1;
    signingOut += 1;
    try {
      await deleteQuietly(TOKEN_KEY);
      await deleteQuietly(REFRESHED_AT_KEY);
      await clearPaymentJournal();
      await deleteQuietly(OWNER_KEY);
    } finally {
      signingOut -= 1;
    }
    set({ status: 'signedOut', token: null, owner: null });
    // the navigation has left the signed-in area: nothing observes the member's data now
    await runSignOutSteps();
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

/**
 * Starts the restore while the rest of the app is still loading (the app's entry calls
 * this once, after the restore steps are in place): the token, the saved data and the
 * wallet call get on their way early. The status itself waits until the root asks for it
 * (`restoreOnStart`), so the root is first drawn as on any start.
 */
export function restoreEarly(): void {
  let ask = () => undefined as void;
  const asked = new Promise<void>((resolve) => {
    ask = resolve;
  });
  early = { restore: useSession.getState().restore(asked), ask };
}

/** The root's start: lets the restore that the entry started end, or starts one. */
export function restoreOnStart(): Promise<void> {
  const started = early;
  early = null;
  if (!started) return useSession.getState().restore();
  started.ask();
  return started.restore;
}
