/*
 * The app's start and what follows the session while the app runs, in one place.
 *
 * `start()` is the one explicit start: in the browser the app's entry calls it while the
 * rest of the app still loads (so the token, the saved copy and the wallet call are on their
 * way early), and the root calls it when first drawn; both share one start. It reads the
 * stored sign-in back, runs `RESTORE_STEPS` for its owner (each waited for at most
 * `RESTORE_STEPS_WAIT_MS` together) and then settles the session. A start that finds no
 * sign-in deletes whatever a sign-in left behind (a sign-out that could not finish).
 *
 * From the first start on, followers of the session (`followSession`) do the rest: the
 * wallet is asked for as soon as somebody is signed in or demo mode is entered, the saved
 * copy is written while signed in, a sign-out stops the calls under way at once and, once
 * the status is "signedOut", empties the cache. Everything lives in the store
 * `useStart`; nothing is held in module variables.
 */

import { create } from 'zustand';

import { prefetchWallet, queryClient } from './queries';
import { restoreSavedCache, startSaving } from './savedCache';
import { useSession, type SessionState } from './session';
import { deleteSignInItems } from './stored';

/** How long a cold start waits for what the restore steps read before it shows the app. */
export const RESTORE_STEPS_WAIT_MS = 1500;

/** What a start with a stored sign-in does before the signed-in area is shown, for its owner. */
export const RESTORE_STEPS: readonly { what: string; run(owner: string): Promise<void> }[] = [
  { what: 'the saved copy of the cache', run: (owner) => restoreSavedCache(queryClient, owner) },
];

type Session = Pick<SessionState, 'status' | 'token' | 'owner' | 'signingOut'>;
/** Something that follows each change of the session; returns its stop. */
type Follower = (now: Session, before: Session) => void;

/** The wallet, the moment a token is in place (a start, a sign-in) or demo mode is entered. */
const walletOnEntry: Follower = (now, before) => {
  const signedIn = now.token !== null && before.token === null;
  const demo = now.status === 'demo' && before.status !== 'demo';
  if (signedIn || demo) void prefetchWallet(queryClient).catch(() => undefined);
};

/** A sign-out stops the calls under way at once: none of them may land in the cache afterwards. */
const stopOnSignOut: Follower = (now, before) => {
  if (now.signingOut > 0 && before.signingOut === 0) void queryClient.cancelQueries();
};

/** After a sign-out nothing of the member stays in memory: the next one meets an empty cache. */
const emptyOnSignOut: Follower = (now, before) => {
  if (now.status === 'signedOut' && (before.status === 'signedIn' || before.status === 'demo')) queryClient.clear();
};

/** The saved copy is written while a member is signed in, under their owner mark. */
function savingWhileSignedIn(): { follow: Follower; stop(): void } {
  let saving: { owner: string; stop(): void } | null = null;
  const follow: Follower = ({ status, owner }) => {
    if (status === 'signedIn' && owner) {
      if (saving?.owner === owner) return;
      saving?.stop();
      saving = { owner, stop: startSaving(queryClient, owner) };
    } else if (saving) {
      saving.stop();
      saving = null;
    }
  };
  return { follow, stop: () => saving?.stop() };
}

/** Starts following the session; returns the stop. */
function followSession(): () => void {
  const saving = savingWhileSignedIn();
  const followers: Follower[] = [walletOnEntry, stopOnSignOut, saving.follow, emptyOnSignOut];
  const stop = useSession.subscribe((now, before) => {
    for (const follower of followers) follower(now, before);
  });
  const at = useSession.getState();
  saving.follow(at, at);
  return () => {
    stop();
    saving.stop();
  };
}

async function runRestoreSteps(owner: string): Promise<void> {
  const all = Promise.all(RESTORE_STEPS.map((step) => step.run(owner).catch(() => undefined)));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, RESTORE_STEPS_WAIT_MS);
  });
  await Promise.race([all, limit]);
  clearTimeout(timer);
}

async function restore(): Promise<void> {
  const session = useSession.getState();
  const signIn = await session.readSignIn();
  if (!signIn) {
    await deleteSignInItems();
    await session.settle(null);
    return;
  }
  // what was saved for this owner is in place before the first signed-in frame
  await runRestoreSteps(signIn.owner);
  await session.settle(signIn);
}

export interface StartState {
  /** The start under way, which every caller of `start` joins. */
  running: Promise<void> | null;
  /** Stops following the session; set from the first start on. */
  unfollow: (() => void) | null;
  /**
   * Reads the stored sign-in back while the session is still "loading", or joins the start
   * under way; later calls do nothing. Never fails.
   */
  start(): Promise<void>;
  /** Stops following the session (for tests, and a root taken down for good). */
  stop(): void;
}

export const useStart = create<StartState>()((set, get) => ({
  running: null,
  unfollow: null,

  start() {
    if (!get().unfollow) set({ unfollow: followSession() });
    const under = get().running;
    if (under) return under;
    if (useSession.getState().status !== 'loading') return Promise.resolve();
    const running = restore()
      .catch(() => useSession.getState().settle(null))
      .finally(() => set({ running: null }));
    set({ running });
    return running;
  },

  stop() {
    get().unfollow?.();
    set({ unfollow: null });
  },
}));

/** The app's one start; see `useStart`. */
export function start(): Promise<void> {
  return useStart.getState().start();
}
