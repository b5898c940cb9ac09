/*
 * The app lock. A member who turns it on is asked for the phone's own screen lock
 * (fingerprint, face or the phone's PIN) at a cold start and on a return after
 * `LOCK_AFTER_MS` or more away from the front; a shorter trip (the bank's page of a payment
 * under way) never locks. While the app is away it is shaded, so that the recent-apps
 * picture shows nothing of the member. Signed out, in demo mode and in the web preview
 * nothing locks.
 *
 * The setting is an item of the sign-in (`STORED.appLock`), so a sign-out deletes it with
 * the rest; the lock follows the session so that a sign-out, demo mode or a fresh sign-in
 * always starts with it off. Everything lives in the store `useLock`, its services handed
 * in to `start` (the phone's by default), so that plain Jest drives it; the gate
 * (`LockGate`) only subscribes and draws.
 */

import { create } from 'zustand';

import { inFront, onLeave, onReturn, type LeaveListener, type ReturnListener } from '@/data/foreground';
import { useSession, type SessionState, type SessionStatus } from '@/data/session';
import { readStored, STORED, writeStoredQuietly } from '@/data/stored';

import { askPhoneLock, LOCK_AVAILABLE, phoneHasLock, type LockOutcome, type LockPrompt } from './phoneLock';

/** A return after this long away from the front asks for the phone's lock again. */
export const LOCK_AFTER_MS = 5 * 60 * 1000; // 300000

/** The stored values of the setting; anything else (or nothing) reads as off. */
const ON = '1';
const OFF = '0';

/** What the lock needs from the phone and the rest of the app. */
export interface LockServices {
  /** Whether the platform can ask for the phone's screen lock at all (not in the web preview). */
  available: boolean;
  /** Whether the phone has any screen lock (a PIN counts). */
  hasLock(): Promise<boolean>;
  /** Shows the phone's prompt; never fails. */
  authenticate(prompt: LockPrompt): Promise<LockOutcome>;
  readSetting(): Promise<boolean>;
  /** Never fails. */
  writeSetting(on: boolean): Promise<void>;
  now(): number;
  onLeave(listener: LeaveListener): () => void;
  onReturn(listener: ReturnListener): () => void;
  inFront(): boolean;
}

/** The phone's own services: its screen lock, the registry of stored items, the foreground signal. */
export const PHONE_SERVICES: LockServices = {
  available: LOCK_AVAILABLE,
  hasLock: phoneHasLock,
  authenticate: askPhoneLock,
  readSetting: async () => (await readStored(STORED.appLock)) === ON,
  writeSetting: (on) => writeStoredQuietly(STORED.appLock, on ? ON : OFF),
  now: () => Date.now(),
  onLeave,
  onReturn,
  inFront,
};

/** The setting as the lock knows it; "unknown" until read at a start. */
export type LockSetting = 'unknown' | 'on' | 'off';

/** How turning the lock on ended. */
export type TurnOnResult = 'on' | 'noLock' | 'cancelled' | 'failed' | 'unavailable';

/**
 * What stands in front of the app: nothing; a plain background while the setting is still
 * read (nothing of the member may be drawn before it is known); the cover, in place of the
 * app; or the shade, over the app kept as it is while it is away.
 */
export type Veil = 'none' | 'blank' | 'cover' | 'shade';

export interface LockState {
  setting: LockSetting;
  /** The member must unlock before anything of theirs is drawn. */
  locked: boolean;
  /** The app is away from the front with the lock on: covered for the recent-apps picture. */
  shaded: boolean;
  /** A prompt of the phone is showing. */
  prompting: boolean;
  /** The last unlock failed (a cancel is no failure). */
  failed: boolean;
  /** When the app last left the front with the lock on, by the services' clock. */
  leftAt: number | null;
  /**
   * Counts the starts and the ends of a sign-in the lock has seen: a read or a prompt begun
   * under one sign-in never lands under another.
   */
  epoch: number;
  services: LockServices;
  /** Stops following the session and the foreground; set while started. */
  unfollow: (() => void) | null;

  /** Reads the setting and follows the session and the foreground; returns the stop. */
  start(services?: LockServices): () => void;
  /** Asks for the phone's lock while locked; the cover stays unless it passes. */
  unlock(): Promise<void>;
  /** Asks once to confirm (the phone's prompt itself); a cancel or a phone without a lock leaves it off. */
  turnOn(): Promise<TurnOnResult>;
  turnOff(): Promise<void>;
  /** For a grave step (the account's deletion): asks for the phone's lock when the lock is on. */
  confirm(prompt: LockPrompt): Promise<boolean>;
}

/** What stands in front of the app for a session status. */
export function veilOf(lock: Pick<LockState, 'setting' | 'locked' | 'shaded'>, status: SessionStatus): Veil {
  if (status !== 'signedIn') return 'none';
  if (lock.setting === 'unknown') return 'blank';
  if (lock.locked) return 'cover';
  if (lock.shaded) return 'shade';
  return 'none';
}

const signedIn = () => useSession.getState().status === 'signedIn';

/** Nothing of a sign-in: what the lock is signed out, in demo mode and before a start. */
const CLEAR = { locked: false, shaded: false, prompting: false, failed: false, leftAt: null } as const;

export const useLock = create<LockState>()((set, get) => {
  /**
   * Asks the phone, with what the answer means: passed; or the phone has no screen lock left
   * to ask for (a member who removed it, which Android asks the old one for, is let in: the
   * app's lock is the phone's, and there is none); or not passed.
   */
  async function ask(prompt: LockPrompt): Promise<'passed' | 'noLockLeft' | 'cancelled' | 'failed'> {
    const { services } = get();
    set({ prompting: true });
    try {
      const outcome = await services.authenticate(prompt).catch((): LockOutcome => 'failed');
      if (outcome === 'passed') return 'passed';
      if (outcome === 'cancelled') return 'cancelled';
      if (outcome === 'noLock' && !(await services.hasLock().catch(() => true))) return 'noLockLeft';
      return 'failed';
    } finally {
      set({ prompting: false });
    }
  }

  /** Shows the prompt when locked, signed in, in front and not asking already. */
  function askIfDue(): void {
    const state = get();
    if (state.locked && !state.prompting && signedIn() && state.services.inFront()) void state.unlock();
  }

  function followSession(now: SessionState, before: SessionState): void {
    if (now.status === before.status || now.status === 'loading') return;
    if (now.status === 'signedIn') {
      // the cold start: a setting read "on" asks now; a fresh sign-in was set off when the
      // last one ended
      askIfDue();
      return;
    }
    // signed out or in demo mode: nothing locks, and a read or prompt under way is dropped
    set({ ...CLEAR, setting: 'off', epoch: get().epoch + 1 });
  }

  function left(): void {
    const { setting, services } = get();
    if (setting !== 'on' || !signedIn()) return;
    // Android takes the recent-apps picture as the app leaves: the shade must be drawn
    // by then. Whether it is (the change reaches JavaScript after the platform's pause) only
    // a phone can show.
    set({ shaded: true, leftAt: services.now() });
  }

  function returned(awayMs: number): void {
    const state = get();
    if (!state.shaded) return;
    // the foreground signal tells how long the app was away; when it cannot, the lock's own clock does
    const away = awayMs > 0 ? awayMs : state.leftAt === null ? 0 : Math.max(0, state.services.now() - state.leftAt);
    // a prompt under way (its PIN screen may take the app from the front) decides by itself
    if (away >= LOCK_AFTER_MS && !state.prompting && state.setting === 'on' && signedIn()) {
      set({ shaded: false, leftAt: null, locked: true, failed: false });
      askIfDue();
      return;
    }
    set({ shaded: false, leftAt: null });
  }

  return {
    setting: LOCK_AVAILABLE ? 'unknown' : 'off',
    ...CLEAR,
    epoch: 0,
    services: PHONE_SERVICES,
    unfollow: null,

    start(services = PHONE_SERVICES) {
      get().unfollow?.();
      const epoch = get().epoch + 1;
      const status = useSession.getState().status;
      const reads = services.available && (status === 'loading' || status === 'signedIn');
      set({ ...CLEAR, services, epoch, setting: reads ? 'unknown' : 'off', unfollow: null });
      if (!services.available) return () => undefined;

      const stops = [useSession.subscribe(followSession), services.onLeave(left), services.onReturn(returned)];
      const unfollow = () => {
        for (const stop of stops) stop();
        if (get().unfollow === unfollow) set({ unfollow: null });
      };
      set({ unfollow });

      if (reads) {
        void services
          .readSetting()
          .catch(() => false)
          .then((on) => {
            if (get().epoch !== epoch) return;
            set({ setting: on ? 'on' : 'off', locked: on });
            askIfDue();
          });
      }
      return unfollow;
    },

    async unlock() {
      const state = get();
      if (!state.locked || state.prompting || !signedIn()) return;
      const epoch = state.epoch;
      set({ failed: false });
      const answer = await ask('unlock');
      if (get().epoch !== epoch) return;
      if (answer === 'passed') {
        set({ locked: false, failed: false });
      } else if (answer === 'noLockLeft') {
        set({ locked: false, failed: false, setting: 'off' });
        await state.services.writeSetting(false);
      } else {
        set({ failed: answer === 'failed' });
      }
    },

    async turnOn() {
      const { services, prompting, epoch } = get();
      if (!services.available || !signedIn()) return 'unavailable';
      if (prompting) return 'cancelled';
      if (!(await services.hasLock().catch(() => false))) return 'noLock';
      if (get().epoch !== epoch) return 'cancelled';
      const answer = await ask('turnOn');
      if (get().epoch !== epoch) return 'cancelled';
      if (answer === 'noLockLeft') return 'noLock';
      if (answer !== 'passed') return answer;
      await services.writeSetting(true);
      if (get().epoch !== epoch) {
        // the sign-in ended while the setting was written: it must not outlive it
        await services.writeSetting(false);
        return 'cancelled';
      }
      set({ setting: 'on', locked: false });
      return 'on';
    },

    async turnOff() {
      const { services } = get();
      set({ setting: 'off', locked: false, shaded: false, failed: false, leftAt: null });
      await services.writeSetting(false);
    },

    async confirm(prompt) {
      const state = get();
      if (state.setting !== 'on' || !signedIn()) return true;
      if (state.prompting) return false;
      const answer = await ask(prompt);
      return answer === 'passed' || answer === 'noLockLeft';
    },
  };
});
