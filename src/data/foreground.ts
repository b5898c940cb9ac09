/*
 * The app's one foreground signal. This is the only module that listens to the platform's
 * app state; everything that acts when the app comes back to the front (money refresh, the
 * token's refresh, the update check, the journal's payments, the login's poll) or leaves it
 * (the saved copy's write) subscribes here.
 *
 * A return is a move from any other state to "active"; a departure is a move from
 * "active" to any other state ("background", or "inactive" on its way there). On the web
 * the page being hidden is a departure (react-native-web reports it as "background").
 *
 * The platform's listener is attached while somebody listens and removed with the last
 * listener, so the module holds nothing between uses.
 */

import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

/** A return to the front; `awayMs` is how long the app was away (0 when not known). */
export type ReturnListener = (awayMs: number) => void;
export type LeaveListener = () => void;

interface Signal {
  subscription: NativeEventSubscription;
  state: AppStateStatus;
  /** When the app last left the front. */
  leftAt: number | null;
  returns: Set<ReturnListener>;
  leaves: Set<LeaveListener>;
}

let signal: Signal | null = null;

function current(): AppStateStatus {
  return typeof AppState.currentState === 'string' ? AppState.currentState : 'active';
}

function call<T extends unknown[]>(listeners: Set<(...args: T) => void>, ...args: T): void {
  for (const listener of [...listeners]) {
    try {
      listener(...args);
    } catch {
      // one failing listener never keeps the others from hearing
    }
  }
}

function attach(): Signal {
  if (signal) return signal;
  const made: Signal = {
    state: current(),
    leftAt: null,
    returns: new Set(),
    leaves: new Set(),
    subscription: AppState.addEventListener('change', (next: AppStateStatus) => {
      const before = made.state;
      made.state = next;
      if (next === 'active' && before !== 'active') {
        const away = made.leftAt === null ? 0 : Math.max(0, Date.now() - made.leftAt);
        made.leftAt = null;
        call(made.returns, away);
      } else if (next !== 'active' && before === 'active') {
        made.leftAt = Date.now();
        call(made.leaves);
      }
    }),
  };
  signal = made;
  return made;
}

function detachIfUnused(): void {
  if (!signal || signal.returns.size > 0 || signal.leaves.size > 0) return;
  signal.subscription.remove();
  signal = null;
}

/** Calls `listener` on every return of the app to the front. Returns the function that stops it. */
export function onReturn(listener: ReturnListener): () => void {
  const s = attach();
  const own = (away: number) => listener(away);
  s.returns.add(own);
  return () => {
    s.returns.delete(own);
    detachIfUnused();
  };
}

/** Calls `listener` whenever the app leaves the front. Returns the function that stops it. */
export function onLeave(listener: LeaveListener): () => void {
  const s = attach();
  const own = () => listener();
  s.leaves.add(own);
  return () => {
    s.leaves.delete(own);
    detachIfUnused();
  };
}

/** Whether the app is in front now. */
export function inFront(): boolean {
  return (signal?.state ?? current()) === 'active';
}
