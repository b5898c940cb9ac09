/*
 * The pay sheet's payment, from the pay button to its outcome: the phase it stands in,
 * the amount text being typed, the payment being waited for, and the status checks.
 *
 * While "waiting" the status is asked every STATUS_POLL_MS, and once more
 * BROWSER_RETURN_DELAY_MS after each return from the bank's page (a newer return replaces
 * a check still scheduled). At most one status request is in flight; a tick that finds
 * one is skipped, not queued. A check acts on the phase and payment as they are when its
 * answer comes, so a late answer never moves the sheet back. A status that is not final
 * ends the waiting once STATUS_GIVE_UP_MS have passed since creation; a failed request
 * changes nothing. Everything stops when the sheet closes; the server keeps the payment
 * and its outcome arrives as a notification.
 *
 * Outside demo mode each payment is saved in the payment journal when created, and the
 * sheet can be opened again on one (`resume`): while the sheet waits on a payment it
 * follows it itself, and the journal's background checks leave that one alone; a final
 * status seen here removes it from the journal. Each creation carries the journal's key,
 * so that pressing pay again after a creation got no answer makes no second payment.
 * No creation starts while the phone reports no network: the sheet says so instead.
 */

import { onlineManager } from '@tanstack/react-query';
import * as WebBrowser from 'expo-web-browser';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { ApiError, errorText } from '@/data/api';
import { openableLink } from '@/data/links';
import { attemptEnded, attemptKey, usePaymentJournal, type PendingPayment } from '@/data/paymentJournal';
import { createPayment, paymentStatus, refreshMoney } from '@/data/queries';
import type { PaymentCreated, PaymentRequest } from '@/data/records';
import { haptic } from '@/ui/haptics';
import { colors } from '@/ui/theme';

import {
  BROWSER_RETURN_DELAY_MS,
  MIN_AMOUNT,
  paymentRequest,
  STATUS_GIVE_UP_MS,
  STATUS_POLL_MS,
  type PayTarget,
} from './payment';
import { randomKey } from './randomKey';

export type PayPhase = 'form' | 'creating' | 'waiting' | 'success' | 'failed' | 'timeout';

/** What the payment needs from outside: the two payment calls, the bank page and the money refresh. */
export interface PaymentServices {
  /** `key` names the attempt (Idempotency-Key); none in demo mode. */
  createPayment(request: PaymentRequest, key?: string): Promise<PaymentCreated>;
  paymentStatus(paymentId: string): Promise<string>;
  /** Shows the page in the in-app browser; settles when control comes back to the app. */
  openPage(url: string): Promise<unknown>;
  refreshMoney(): void;
}

/** The bank's page over the app, in the app's colours, with the page's title shown. */
export function openPaymentPage(url: string): Promise<unknown> {
  return WebBrowser.openBrowserAsync(url, {
    toolbarColor: colors.background,
    controlsColor: colors.violetLight,
    showTitle: true,
  });
}

/** Shown in place of a creation while the phone has no network. */
export const NO_NETWORK_TEXT = 'Нет сети — оплатить можно, когда связь вернётся';

function subscribeOnline(listener: () => void): () => void {
  return onlineManager.subscribe(() => listener());
}

/** Whether the phone reports a network, as the query cache sees it. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribeOnline, () => onlineManager.isOnline());
}

/** What a payment of the journal stands for on the sheet. */
export function targetOfPending(entry: PendingPayment): PayTarget {
  const id = entry.purpose === 'fund' ? `fund:${entry.collectionId ?? ''}` : entry.purpose;
  const target: PayTarget = { id, purpose: entry.purpose, title: entry.title, label: entry.label, hint: '' };
  if (entry.collectionId !== undefined) target.collectionId = entry.collectionId;
  return target;
}

export const APP_PAYMENT_SERVICES: PaymentServices = {
  createPayment,
  paymentStatus,
  openPage: openPaymentPage,
  refreshMoney: () => refreshMoney(),
};

interface PaymentState {
  phase: PayPhase;
  /** Text of the last failed attempt to create a payment. */
  error: string | null;
  payment: PaymentCreated | null;
  /** What the payment pays; kept, since the wallet may no longer offer it once paid. */
  target: PayTarget | null;
}

const INITIAL: PaymentState = { phase: 'form', error: null, payment: null, target: null };

export interface Payment extends PaymentState {
  /** The member's amount text; null while unset (the sheet then shows its default). */
  input: string | null;
  /** Sets the amount text (or changes the one set), and clears the error. */
  setInput(text: string | ((input: string | null) => string)): void;
  /** Pays `amount` roubles to `target`, from the form only. */
  pay(target: PayTarget | null, amount: number): Promise<void>;
  /** Opens the payment page again. */
  reopen(): void;
  /** From "failed" back to the form; the input stays. */
  retry(): void;
  /** Waits on a payment of the journal, from the form only; its page is not opened again by itself. */
  resume(entry: PendingPayment): void;
}

export function usePayment({
  demo,
  memberId = null,
  services = APP_PAYMENT_SERVICES,
}: {
  /** In demo mode no page is opened and nothing is journaled: the demo payment confirms itself. */
  demo: boolean;
  /** Whose payments these are (the wallet's profile id); without one nothing is journaled. */
  memberId?: string | null;
  services?: PaymentServices;
}): Payment {
  const [state, setState] = useState<PaymentState>(INITIAL);
  const [input, setInputText] = useState<string | null>(null);
  const [browserReturns, setBrowserReturns] = useState(0);

  // What the checks and the pay action read when they run, ahead of the next render.
  const live = useRef({ ...INITIAL, startedAt: 0, inFlight: false, alive: true });
  const outside = useRef({ demo, memberId, services });
  useEffect(() => {
    outside.current = { demo, memberId, services };
  });

  const move = useCallback((change: Partial<PaymentState>) => {
    Object.assign(live.current, change);
    setState((previous) => ({ ...previous, ...change }));
  }, []);

  useEffect(() => {
    const current = live.current;
    current.alive = true;
    return () => {
      current.alive = false;
    };
  }, []);

  const check = useCallback(async () => {
    const current = live.current;
    const payment = current.payment;
    if (!current.alive || current.phase !== 'waiting' || !payment || current.inFlight) return;
    current.inFlight = true;
    try {
      const status = await outside.current.services.paymentStatus(payment.paymentId);
      if (!current.alive || current.phase !== 'waiting' || current.payment !== payment) return;
      if (status === 'confirmed') {
        haptic.success();
        usePaymentJournal.getState().remove(payment.paymentId);
        outside.current.services.refreshMoney();
        move({ phase: 'success' });
      } else if (status === 'failed') {
        haptic.error();
        usePaymentJournal.getState().remove(payment.paymentId);
        move({ phase: 'failed' });
      } else if (Date.now() - current.startedAt > STATUS_GIVE_UP_MS) {
        move({ phase: 'timeout' });
      }
    } catch {
      // no answer this time: the next tick asks again
    } finally {
      current.inFlight = false;
    }
  }, [move]);

  useEffect(() => {
    if (state.phase !== 'waiting') return;
    const timer = setInterval(() => void check(), STATUS_POLL_MS);
    return () => clearInterval(timer);
  }, [state.phase, check]);

  // While waiting, this sheet follows its payment itself, and once it has given up waiting
  // (the timeout view) it stays quiet as long as it is open; once the sheet closes, the
  // journal's background checks take the payment over.
  const followedId =
    (state.phase === 'waiting' || state.phase === 'timeout') && state.payment ? state.payment.paymentId : null;
  useEffect(() => {
    if (!followedId) return;
    const journal = usePaymentJournal.getState();
    journal.follow(followedId);
    return () => {
      if (usePaymentJournal.getState().followed === followedId) usePaymentJournal.getState().follow(null);
    };
  }, [followedId]);

  useEffect(() => {
    if (browserReturns === 0) return;
    const timer = setTimeout(() => void check(), BROWSER_RETURN_DELAY_MS);
    return () => clearTimeout(timer);
  }, [browserReturns, check]);

  const openPage = useCallback((payment: PaymentCreated) => {
    if (outside.current.demo) return;
    const returned = () => {
      if (live.current.alive) setBrowserReturns((n) => n + 1);
    };
    // Only a page the app may open leaves it; any other address is not opened, and the
    // sheet goes on as if the member had come straight back.
    const url = openableLink(payment.paymentUrl);
    if (!url) {
      returned();
      return;
    }
    let call: Promise<unknown>;
    try {
      call = Promise.resolve(outside.current.services.openPage(url));
    } catch (error) {
      call = Promise.reject(error);
    }
    void call.catch(() => undefined).then(returned);
  }, []);

  const pay = useCallback(
    async (target: PayTarget | null, amount: number) => {
      const current = live.current;
      if (!target || !(amount >= MIN_AMOUNT) || current.phase !== 'form') return;
      const { demo: inDemo, memberId: member, services: calls } = outside.current;
      if (!inDemo && !onlineManager.isOnline()) {
        haptic.error();
        move({ error: NO_NETWORK_TEXT });
        return;
      }
      move({ phase: 'creating', error: null });
      const request = paymentRequest(target, amount);
      const key = inDemo ? undefined : attemptKey(request, randomKey);
      let created: PaymentCreated;
      try {
        created = await calls.createPayment(request, key);
      } catch (error) {
        // no answer at all: the server may have made the payment, so a retry of the same
        // request goes with the same key
        if (key) attemptEnded(key, !(error instanceof ApiError && error.status === 0));
        if (!current.alive) return;
        haptic.error();
        move({ phase: 'form', error: errorText(error) });
        return;
      }
      if (key) attemptEnded(key, true);
      const startedAt = Date.now();
      if (!inDemo && member) {
        usePaymentJournal.getState().add({
          ...created,
          purpose: target.purpose,
          ...(target.collectionId !== undefined ? { collectionId: target.collectionId } : {}),
          title: target.title,
          label: target.label,
          createdAt: startedAt,
          memberId: member,
        });
      }
      if (!current.alive) return;
      current.startedAt = startedAt;
      move({ phase: 'waiting', payment: created, target });
      openPage(created);
    },
    [move, openPage],
  );

  const setInput = useCallback(
    (text: string | ((input: string | null) => string)) => {
      setInputText(text);
      if (live.current.error !== null) move({ error: null });
    },
    [move],
  );

  const reopen = useCallback(() => {
    const payment = live.current.payment;
    if (payment) openPage(payment);
  }, [openPage]);

  const retry = useCallback(() => {
    if (live.current.phase === 'failed') move({ phase: 'form', payment: null, target: null });
  }, [move]);

  const resume = useCallback(
    (entry: PendingPayment) => {
      if (live.current.phase !== 'form') return;
      const { paymentId, paymentUrl, base, charged } = entry;
      live.current.startedAt = entry.createdAt;
      move({ phase: 'waiting', payment: { paymentId, paymentUrl, base, charged }, target: targetOfPending(entry), error: null });
    },
    [move],
  );

  return { ...state, input, setInput, pay, reopen, retry, resume };
}
