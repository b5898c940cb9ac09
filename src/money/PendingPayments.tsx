/*
 * The payments of the journal, followed in the background while the member is signed in:
 * a payment started before the app was closed, or left when the pay sheet was closed,
 * has its status asked on start, on every return to the foreground and every
 * STATUS_POLL_MS while one waits and the app is in front. A final status refreshes the
 * money, shows the outcome once (with the success haptic for a confirmed payment) and
 * removes the entry; one that has waited PENDING_KEEP_MS is dropped unseen. The payment an
 * open pay sheet is waiting on is left to the sheet. Draws nothing.
 */

import { useCallback, useEffect, useRef } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { isCurrent, pendingOf, usePaymentJournal, type PendingPayment } from '@/data/paymentJournal';
import { paymentStatus, refreshMoney, useWallet } from '@/data/queries';
import { money } from '@/text/format';
import { showAlert } from '@/ui/alert';
import { haptic } from '@/ui/haptics';

import { paidNote, STATUS_POLL_MS, successTitle } from './payment';
import { targetOfPending } from './usePayment';

export interface WatchServices {
  paymentStatus(paymentId: string): Promise<string>;
  refreshMoney(): void;
  /** Tells the member how a payment ended. */
  showOutcome(entry: PendingPayment, outcome: 'confirmed' | 'failed'): void;
}

/** The outcome of a payment the member is not watching on the pay sheet. */
export function outcomeAlert(entry: PendingPayment, outcome: 'confirmed' | 'failed'): { title: string; message: string; button: string } {
  if (outcome === 'confirmed') {
    return {
      title: successTitle(targetOfPending(entry)),
      message: `+${money(entry.base)} · ${paidNote(entry.label, entry.charged)}`,
      button: 'Готово',
    };
  }
  return {
    title: 'Платёж не прошёл',
    message: `Платёж ${money(entry.charged)} не прошёл, деньги не списаны. Попробуйте ещё раз или выберите другой банк.`,
    button: 'Понятно',
  };
}

export const APP_WATCH_SERVICES: WatchServices = {
  paymentStatus,
  refreshMoney: () => refreshMoney(),
  showOutcome(entry, outcome) {
    const { title, message, button } = outcomeAlert(entry, outcome);
    showAlert(title, message, [{ text: button }]);
  },
};

export function PendingPayments({ services = APP_WATCH_SERVICES }: { services?: WatchServices }) {
  const memberId = useWallet().data?.profile.id;
  const loaded = usePaymentJournal((s) => s.loaded);
  const waiting = usePaymentJournal((s) => pendingOf(s.entries, memberId, Date.now()).length > 0);
  const inFlight = useRef(new Set<string>());
  const outside = useRef({ services, memberId });
  useEffect(() => {
    outside.current = { services, memberId };
  });

  useEffect(() => {
    void usePaymentJournal.getState().load();
  }, []);

  const checkOne = useCallback(async (entry: PendingPayment) => {
    const { services: calls } = outside.current;
    inFlight.current.add(entry.paymentId);
    try {
      const status = await calls.paymentStatus(entry.paymentId);
      // the entry may have gone meanwhile (a sign-out, the sheet saw the outcome) or been
      // taken over by an open sheet: then the sheet tells the outcome, not this
      const journal = usePaymentJournal.getState();
      if (journal.followed === entry.paymentId || !journal.entries.some((e) => e.paymentId === entry.paymentId)) return;
      if (status !== 'confirmed' && status !== 'failed') return;
      journal.remove(entry.paymentId);
      if (status === 'confirmed') {
        haptic.success();
        calls.refreshMoney();
      } else {
        haptic.error();
      }
      calls.showOutcome(entry, status);
    } catch {
      // no answer this time: the next round asks again
    } finally {
      inFlight.current.delete(entry.paymentId);
    }
  }, []);

  const checkAll = useCallback(() => {
    const { memberId: member } = outside.current;
    if (!member) return;
    const journal = usePaymentJournal.getState();
    if (!journal.loaded) return;
    const now = Date.now();
    for (const entry of journal.entries) {
      // a payment of somebody else (left behind by a sign-out that could not delete it)
      // or one that has waited too long is dropped without a word
      if (entry.memberId !== member || !isCurrent(entry, now)) {
        journal.remove(entry.paymentId);
        continue;
      }
      if (entry.paymentId === journal.followed || inFlight.current.has(entry.paymentId)) continue;
      void checkOne(entry);
    }
  }, [checkOne]);

  // on start: as soon as the journal is read and the member known
  useEffect(() => {
    if (loaded && memberId) checkAll();
  }, [loaded, memberId, checkAll]);

  const active = useRef<AppStateStatus>(typeof AppState.currentState === 'string' ? AppState.currentState : 'active');
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      const before = active.current;
      active.current = next;
      if (next === 'active' && before !== 'active') checkAll();
    });
    return () => subscription.remove();
  }, [checkAll]);

  useEffect(() => {
    if (!waiting) return;
    const timer = setInterval(() => {
      if (active.current === 'active') checkAll();
    }, STATUS_POLL_MS);
    return () => clearInterval(timer);
  }, [waiting, checkAll]);

  return null;
}
