/*
 * The following of payments, keyed by payment id: the one place that asks a payment's
 * status and writes its outcome. The pay sheet and the background following of the
 * journal subscribe to it; neither asks nor tells by itself.
 *
 * - A pay sheet showing a payment (`show`): while it waits, the status is asked every
 *   STATUS_POLL_MS from the moment it is shown, and once more BROWSER_RETURN_DELAY_MS after
 *   each return from the bank's page (`returned`; a newer return replaces a check still
 *   scheduled). A status that is not final once STATUS_GIVE_UP_MS have passed since the
 *   payment's creation ends the waiting: the sheet shows its time-out, and while it stays
 *   open nothing asks or tells about that payment.
 * - The background following of the member's journal (`watch`): each payment of the
 *   journal that no sheet shows is asked for on start (as soon as the journal is read and
 *   the member known), on every return to the foreground, and every STATUS_POLL_MS while
 *   one waits and the app is in front. A payment of anyone else, or one that has waited
 *   PENDING_KEEP_MS, is dropped unseen. A payment a sheet lets go of (closed, on its
 *   time-out or not) is followed from there on, if the journal holds it.
 *
 * At most one status request is in flight per payment, whoever asked; a check that finds
 * one is skipped, not queued, and its answer goes to whoever follows the payment when it
 * comes. A failed request changes nothing, except that a payment the server answers "not
 * found" for (404) leaves the journal, without a word. A final status is written once: the money is
 * refreshed (confirmed), the haptic plays, the journal entry goes, and either the sheet
 * showing the payment shows it or, with none showing it, an alert tells it. An answer for a
 * payment nobody follows any more (a sheet closed on a payment outside the journal, a
 * sign-out meanwhile) does nothing.
 *
 * What it calls outside is handed in (`FollowServices`), so plain tests drive it with fake
 * timers; the app's one follower is `paymentFollower`.
 */

import { createStore, type StoreApi } from 'zustand/vanilla';

import { ApiError } from '@/data/errors';
import { inFront, onReturn } from '@/data/foreground';
import { isCurrent, pendingOf, usePaymentJournal, type PendingPayment } from '@/data/paymentJournal';
import { paymentStatus, refreshMoney } from '@/data/queries';
import { showAlert } from '@/ui/alert';
import { haptic } from '@/ui/haptics';

import { outcomeAlert, type Outcome } from './outcome';
import { BROWSER_RETURN_DELAY_MS, STATUS_GIVE_UP_MS, STATUS_POLL_MS } from './payment';

export type { Outcome } from './outcome';

/** What the follower needs from outside: the status request, the money refresh, the alert and the haptics. */
export interface FollowServices {
  paymentStatus(paymentId: string): Promise<string>;
  refreshMoney(): void;
  /** Tells the member how a payment ended that no pay sheet shows. */
  showOutcome(entry: PendingPayment, outcome: Outcome): void;
  haptic: { success(): void; error(): void };
}

/** How one payment stands. */
export interface FollowedPayment {
  /** When the payment was created: a sheet waits on it STATUS_GIVE_UP_MS from then. */
  createdAt: number;
  /** How many pay sheets show it; with none it is followed from the journal, if the journal holds it. */
  sheets: number;
  /** Whether a status request for it is on its way. */
  asking: boolean;
  /** Its final status, once a sheet showing it has seen one. */
  outcome: Outcome | null;
  /** The sheet showing it stopped waiting (its time-out): nothing asks or tells until it lets go. */
  givenUp: boolean;
}

export interface FollowerState {
  /** The payments a sheet shows or a request is on its way for, by payment id. */
  payments: Readonly<Record<string, FollowedPayment>>;
  /** The member whose journal is followed in the background; null while nobody's. */
  member: string | null;
  /** A pay sheet shows the payment, created at `createdAt`. Returns the function that lets go of it. */
  show(paymentId: string, createdAt: number): () => void;
  /** The bank's page of a shown payment handed control back to the app. */
  returned(paymentId: string): void;
  /**
   * Follows `memberId`'s journal in the background (the journal is read first), instead of
   * anyone's followed before; with null, nobody's. Returns the function that stops it.
   */
  watch(memberId: string | null): () => void;
}

export type PaymentFollower = StoreApi<FollowerState>;

/** The timers of a payment a sheet shows: its poll, and the check due after a return from the bank's page. */
interface SheetClock {
  poll: ReturnType<typeof setInterval>;
  back: ReturnType<typeof setTimeout> | null;
}

const isOutcome = (status: string): status is Outcome => status === 'confirmed' || status === 'failed';

export function createPaymentFollower(services: FollowServices): PaymentFollower {
  // the timers of this follower, by what they serve; the state they act on is the store's
  const clocks = new Map<string, SheetClock>();
  let stopWatching: (() => void) | null = null;

  return createStore<FollowerState>()((set, get) => {
    const recordOf = (paymentId: string): FollowedPayment | undefined => get().payments[paymentId];

    function put(paymentId: string, record: FollowedPayment | null): void {
      const payments = { ...get().payments };
      if (record) payments[paymentId] = record;
      else delete payments[paymentId];
      set({ payments });
    }

    function change(paymentId: string, fields: Partial<FollowedPayment>): void {
      const record = recordOf(paymentId);
      if (record) put(paymentId, { ...record, ...fields });
    }

    /** A record nobody shows and nothing is asked for is not kept. */
    function forgetIfUnused(paymentId: string): void {
      const record = recordOf(paymentId);
      if (record && record.sheets === 0 && !record.asking) put(paymentId, null);
    }

    function stopClock(paymentId: string): void {
      const clock = clocks.get(paymentId);
      if (!clock) return;
      clearInterval(clock.poll);
      if (clock.back) clearTimeout(clock.back);
      clocks.delete(paymentId);
    }

    /** Writes what a status means for the payment, as it is followed when the answer comes. */
    function settle(paymentId: string, status: string): void {
      const record = recordOf(paymentId);
      if (!record) return;
      const onSheet = record.sheets > 0;
      if (onSheet && (record.outcome || record.givenUp)) return;
      const journal = usePaymentJournal.getState();
      const entry = journal.entries.find((e) => e.paymentId === paymentId);
      // nobody follows it any more: no sheet shows it and it is no payment of the member followed
      if (!onSheet && (!entry || entry.memberId !== get().member)) return;

      if (isOutcome(status)) {
        if (onSheet) {
          stopClock(paymentId);
          change(paymentId, { outcome: status });
        }
        journal.remove(paymentId);
        if (status === 'confirmed') {
          services.haptic.success();
          services.refreshMoney();
        } else {
          services.haptic.error();
        }
        if (!onSheet && entry) services.showOutcome(entry, status);
      } else if (onSheet && Date.now() - record.createdAt > STATUS_GIVE_UP_MS) {
        stopClock(paymentId);
        change(paymentId, { givenUp: true });
      }
    }

    /** Asks for the payment's status, unless a request for it is on its way already. */
    async function ask(paymentId: string, createdAt: number): Promise<void> {
      const record = recordOf(paymentId);
      if (record?.asking) return;
      put(paymentId, record ? { ...record, asking: true } : { createdAt, sheets: 0, asking: true, outcome: null, givenUp: false });
      let status: string | null = null;
      try {
        status = await services.paymentStatus(paymentId);
      } catch (error) {
        // A payment the server does not know has nothing left to wait for: it leaves the
        // journal without a word. Any other failure changes nothing; the next check asks again.
        if (error instanceof ApiError && error.status === 404) usePaymentJournal.getState().remove(paymentId);
      }
      change(paymentId, { asking: false });
      if (status !== null) settle(paymentId, status);
      forgetIfUnused(paymentId);
    }

    /** A check of a payment a sheet shows and still waits on. */
    function sheetCheck(paymentId: string): void {
      const record = recordOf(paymentId);
      if (!record || record.sheets === 0 || record.outcome || record.givenUp) return;
      void ask(paymentId, record.createdAt);
    }

    /** Asks for each payment of the member's journal that no sheet shows. */
    function round(): void {
      const { member } = get();
      const journal = usePaymentJournal.getState();
      if (!member || !journal.loaded) return;
      const now = Date.now();
      for (const entry of journal.entries) {
        // a payment of somebody else (left behind by a sign-out that could not delete it)
        // or one that has waited too long is dropped without a word
        if (entry.memberId !== member || !isCurrent(entry, now)) {
          journal.remove(entry.paymentId);
          continue;
        }
        if (recordOf(entry.paymentId)?.sheets) continue;
        void ask(entry.paymentId, entry.createdAt);
      }
    }

    return {
      payments: {},
      member: null,

      show(paymentId, createdAt) {
        const record = recordOf(paymentId);
        if (record && record.sheets > 0) {
          change(paymentId, { sheets: record.sheets + 1 });
        } else {
          put(paymentId, { createdAt, sheets: 1, asking: record?.asking ?? false, outcome: null, givenUp: false });
          clocks.set(paymentId, { poll: setInterval(() => sheetCheck(paymentId), STATUS_POLL_MS), back: null });
        }
        let held = true;
        return () => {
          if (!held) return;
          held = false;
          const current = recordOf(paymentId);
          if (!current) return;
          if (current.sheets > 1) {
            change(paymentId, { sheets: current.sheets - 1 });
            return;
          }
          stopClock(paymentId);
          change(paymentId, { sheets: 0, outcome: null, givenUp: false });
          forgetIfUnused(paymentId);
        };
      },

      returned(paymentId) {
        const clock = clocks.get(paymentId);
        if (!clock) return;
        if (clock.back) clearTimeout(clock.back);
        clock.back = setTimeout(() => {
          clock.back = null;
          sheetCheck(paymentId);
        }, BROWSER_RETURN_DELAY_MS);
      },

      watch(memberId) {
        stopWatching?.();
        void usePaymentJournal.getState().load();
        if (!memberId) return () => undefined;
        set({ member: memberId });

        let poll: ReturnType<typeof setInterval> | null = null;
        // polled only while one of the member's payments waits
        const syncPoll = () => {
          const waiting = pendingOf(usePaymentJournal.getState().entries, memberId, Date.now()).length > 0;
          if (waiting && !poll) {
            poll = setInterval(() => {
              if (inFront()) round();
            }, STATUS_POLL_MS);
          } else if (!waiting && poll) {
            clearInterval(poll);
            poll = null;
          }
        };
        const stopJournal = usePaymentJournal.subscribe((state, before) => {
          syncPoll();
          // on start: as soon as the journal is read
          if (state.loaded && !before.loaded) round();
        });
        const stopReturns = onReturn(() => round());
        syncPoll();
        round();

        const stop = () => {
          if (stopWatching !== stop) return;
          stopWatching = null;
          stopJournal();
          stopReturns();
          if (poll) clearInterval(poll);
          set({ member: null });
        };
        stopWatching = stop;
        return stop;
      },
    };
  });
}

export const APP_FOLLOW_SERVICES: FollowServices = {
  paymentStatus,
  refreshMoney: () => refreshMoney(),
  showOutcome(entry, outcome) {
    const { title, message, button } = outcomeAlert(entry, outcome);
    showAlert(title, message, [{ text: button }]);
  },
  haptic,
};

/** The app's follower of payments. */
export const paymentFollower = createPaymentFollower(APP_FOLLOW_SERVICES);
