/*
 * Who is signed in: the session's status, its bearer token and its owner mark, and the
 * actions that change them. Only this module writes the sign-in's stored items (the token,
 * its refresh time and the owner mark, see `STORED` in `stored.ts`); a sign-out deletes
 * every item of the sign-in through the registry. What the app does around these moments
 * (the saved copy read back before the first signed-in frame, the wallet asked for, the
 * cache emptied after a sign-out) is the start's, in `start.ts`.
 *
 * Everything the actions need between calls lives in the store itself: the generation that
 * counts the changes of who is signed in, and the sign-outs still deleting. Readable and
 * usable outside React: `useSession.getState().signOut()`.
 */

import { create } from 'zustand';

import { beforeDrawing } from './beforeDrawing';
import { ApiError } from './errors';
import { clearPaymentJournal } from './paymentJournal';
import { isHeaderSafeToken, MALFORMED_TEXT } from './records';
import { deleteSignInItems, deleteStored, readStored, STORED, writeStored, writeStoredQuietly } from './stored';

export type SessionStatus = 'loading' | 'signedIn' | 'signedOut' | 'demo';

/** The keys of the sign-in's items, as the registry names them. */
export const TOKEN_KEY = STORED.token.key;
export const REFRESHED_AT_KEY = STORED.refreshedAt.key;
export const OWNER_KEY = STORED.owner.key;

/** A stored token older than this is refreshed on the next return to the foreground. */
export const TOKEN_REFRESH_AFTER_MS = 3 * 24 * 60 * 60 * 1000; // 259200000

/** A sign-in as stored on the phone. */
export interface StoredSignIn {
  token: string;
  /** Whose data the phone may keep for this sign-in (see `STORED.owner`). */
  owner: string;
}

export interface SessionState {
  status: SessionStatus;
  /**
   * The bearer token; set while the status is "signedIn", and at the end of a start, from
   * the moment the saved data is in place until the status becomes "signedIn".
   */
  token: string | null;
  /** The mark of this sign-in; set only while the status is "signedIn". */
  owner: string | null;
  /**
   * Counts the changes of who is signed in (start, sign-in, demo, sign-out). A token
   * refresh that started under one sign-in must not land under another, or after a
   * sign-out: see `replaceToken`.
   */
  generation: number;
  /** Sign-outs whose deletions are still running: no call carries the token meanwhile. */
  signingOut: number;

  /** The start's first step: the stored sign-in, with an owner mark given to one kept from before marks. */
  readSignIn(): Promise<StoredSignIn | null>;
  /**
   * The start's last step: puts the stored sign-in in place (the token first, so that the
   * first calls carry it and leave before the signed-in area is drawn), or nobody.
   */
  settle(signIn: StoredSignIn | null): Promise<void>;
  signIn(token: string): Promise<void>;
  replaceToken(token: string): Promise<void>;
  enterDemo(): void;
  signOut(): Promise<void>;
  tokenRefreshDue(): Promise<boolean>;
}

/** A fresh owner mark: random, not secret (it only tells one sign-in from another). */
function newOwner(): string {
  const part = () => Math.floor(Math.random() * 0x100000000).toString(36);
  return `${Date.now().toString(36)}-${part()}${part()}${part()}`;
}

/**
 * Stores a token and the moment. A token that cannot travel in a header (see
 * `isHeaderSafeToken`) is refused before anything is written: taking it would leave every
 * later call failing as "no connection", so the caller gets the malformed-answer failure
 * and the current token stays.
 */
async function writeToken(token: string): Promise<void> {
  if (!isHeaderSafeToken(token)) throw new ApiError(200, MALFORMED_TEXT);
  await writeStored(STORED.token, token);
  await writeStored(STORED.refreshedAt, String(Date.now()));
}

export const useSession = create<SessionState>()((set, get) => {
  /** The next generation, set with the change of who is signed in that it counts. */
  const next = () => get().generation + 1;

  return {
    status: 'loading',
    token: null,
    owner: null,
    generation: 0,
    signingOut: 0,

    async readSignIn() {
      const token = await readStored(STORED.token);
      if (!token) return null;
      let owner = await readStored(STORED.owner);
      if (!owner) {
        owner = newOwner();
        await writeStoredQuietly(STORED.owner, owner);
      }
      return { token, owner };
    },

    async settle(signIn) {
      const restored = next();
      if (!signIn) {
        set({ generation: restored, status: 'signedOut', token: null, owner: null });
        return;
      }
      set({ generation: restored, token: signIn.token, owner: signIn.owner });
      await beforeDrawing();
      if (get().generation === restored) set({ status: 'signedIn' });
    },

    async signIn(token) {
      await writeToken(token);
      const owner = newOwner();
      await writeStoredQuietly(STORED.owner, owner);
      set({ generation: next(), status: 'signedIn', token, owner });
    },

    async replaceToken(token) {
      // A refresh answer that arrives once the member has left (signed out, demo)
      // is dropped: writing it would sign them back in at the next start.
      if (get().status !== 'signedIn') return;
      const started = get().generation;
      await writeToken(token);
      if (get().generation === started) {
        set({ token });
        return;
      }
      // Somebody signed out (or in) while the writes ran. After a sign-out the
      // freshly written token must not stay behind in storage.
      if (get().signingOut > 0 || get().status !== 'signedIn') {
        await deleteStored(STORED.token);
        await deleteStored(STORED.refreshedAt);
        await deleteStored(STORED.owner);
      }
    },

    enterDemo() {
      set({ generation: next(), status: 'demo', token: null, owner: null });
    },

    async signOut() {
      set({ generation: next(), signingOut: get().signingOut + 1 });
      try {
        // the token goes first; the journal last, after any of its writes still under way
        await deleteSignInItems();
        await clearPaymentJournal();
      } finally {
        set({ signingOut: get().signingOut - 1 });
      }
      // the start empties the cache once the navigation has left the signed-in area
      set({ status: 'signedOut', token: null, owner: null });
    },

    async tokenRefreshDue() {
      const at = Number(await readStored(STORED.refreshedAt)); // absent gives 0, not a number NaN: both due
      if (!at) return true;
      return Date.now() - at > TOKEN_REFRESH_AFTER_MS;
    },
  };
});

// Builds made for the browser journeys expose the store so that a journey can end a
// session the way an expired token would. Other builds leave this out entirely.
if (process.env.EXPO_PUBLIC_E2E === '1') {
  (globalThis as { __korvelSession?: typeof useSession }).__korvelSession = useSession;
}
