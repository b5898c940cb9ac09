/*
 * The pay sheet's payment, from the pay button to its outcome: the phase it stands in,
 * the amount text being typed and the payment being waited for.
 *
 * Once created (or resumed from the journal) the payment is shown to the follower
 * (`follower.ts`), which asks its status while the sheet waits and writes its outcome; the
 * sheet's phase past "waiting" is what the follower says of that payment: "success",
 * "failed", or "timeout" once it has stopped waiting. A return from the bank's page is
 * passed on for a check soon after. Everything stops when the sheet closes; the server
 * keeps the payment, and a payment of the journal is followed in the background from then.
 *
 * Outside demo mode each payment is saved in the payment journal when created, and the
 * sheet can be opened again on one (`resume`). Each creation carries the journal's key,
 * so that pressing pay again after a creation got no answer makes no second payment.
 * No creation starts while the phone reports no network: the sheet says so instead.
 */

import { onlineManager } from '@tanstack/react-query';
import * as WebBrowser from 'expo-web-browser';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useStore } from 'zustand';

import { ApiError, errorText } from '@/data/api';
import { openableLink } from '@/data/links';
import { attemptEnded, attemptKey, usePaymentJournal, type PendingPayment } from '@/data/paymentJournal';
import { createPayment } from '@/data/queries';
import type { PaymentCreated, PaymentRequest } from '@/data/records';
import { haptic } from '@/ui/haptics';
import { colors } from '@/ui/theme';

import { paymentFollower, type FollowedPayment, type PaymentFollower } from './follower';
import { targetOfPending } from './outcome';
import { MIN_AMOUNT, paymentRequest, type PayTarget } from './payment';
import { randomKey } from './randomKey';

export type PayPhase = 'form' | 'creating' | 'waiting' | 'success' | 'failed' | 'timeout';

/** What the sheet's payment needs from outside besides its follower: the creation and the bank page. */
export interface PaymentServices {
  /** `key` names the attempt (Idempotency-Key); none in demo mode. */
  createPayment(request: PaymentRequest, key?: string): Promise<PaymentCreated>;
  /** Shows the page in the in-app browser; settles when control comes back to the app. */
  openPage(url: string): Promise<unknown>;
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

export const APP_PAYMENT_SERVICES: PaymentServices = {
  createPayment,
  openPage: openPaymentPage,
};

/** The sheet's own phases; past "waiting" the follower's word on the payment decides. */
type SheetPhase = 'form' | 'creating' | 'waiting';

interface PaymentState {
  phase: SheetPhase;
  /** Text of the last failed attempt to create a payment. */
  error: string | null;
  payment: PaymentCreated | null;
  /** What the payment pays; kept, since the wallet may no longer offer it once paid. */
  target: PayTarget | null;
}

const INITIAL: PaymentState = { phase: 'form', error: null, payment: null, target: null };

/** The phase shown for a payment being waited on, from what its follower says of it. */
function waitedPhase(followed: FollowedPayment | undefined): PayPhase {
  if (followed?.outcome === 'confirmed') return 'success';
  if (followed?.outcome === 'failed') return 'failed';
  return followed?.givenUp ? 'timeout' : 'waiting';
}

export interface Payment extends Omit<PaymentState, 'phase'> {
  phase: PayPhase;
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
  follower = paymentFollower,
}: {
  /** In demo mode no page is opened and nothing is journaled: the demo payment confirms itself. */
  demo: boolean;
  /** Whose payments these are (the wallet's profile id); without one nothing is journaled. */
  memberId?: string | null;
  services?: PaymentServices;
  /** Who asks the payment's status and writes its outcome. */
  follower?: PaymentFollower;
}): Payment {
  const [state, setState] = useState<PaymentState>(INITIAL);
  const [input, setInputText] = useState<string | null>(null);
  const paymentId = state.payment?.paymentId;
  const followed = useStore(follower, (s) => (paymentId === undefined ? undefined : s.payments[paymentId]));
  const phase: PayPhase = state.phase === 'waiting' ? waitedPhase(followed) : state.phase;

  // What the actions read when they run, ahead of the next render; `release` lets go of
  // the payment shown to the follower.
  const live = useRef({ ...INITIAL, alive: true, release: null as (() => void) | null });
  const outside = useRef({ demo, memberId, services, follower });
  useEffect(() => {
    outside.current = { demo, memberId, services, follower };
  });

  const move = useCallback((change: Partial<PaymentState>) => {
    Object.assign(live.current, change);
    setState((previous) => ({ ...previous, ...change }));
  }, []);

  /** The phase as it stands now, the follower's latest word included. */
  const phaseNow = useCallback((): PayPhase => {
    const current = live.current;
    if (current.phase !== 'waiting' || !current.payment) return current.phase;
    return waitedPhase(outside.current.follower.getState().payments[current.payment.paymentId]);
  }, []);

  const letGo = useCallback(() => {
    const current = live.current;
    const release = current.release;
    current.release = null;
    release?.();
  }, []);

  /** Shows the payment to the follower, which follows it for this sheet until it lets go. */
  const hold = useCallback(
    (id: string, createdAt: number) => {
      letGo();
      live.current.release = outside.current.follower.getState().show(id, createdAt);
    },
    [letGo],
  );

  useEffect(() => {
    const current = live.current;
    current.alive = true;
    return () => {
      current.alive = false;
      letGo();
    };
  }, [letGo]);

  const openPage = useCallback((payment: PaymentCreated) => {
    if (outside.current.demo) return;
    const { follower: following } = outside.current;
    const returned = () => {
      if (live.current.alive) following.getState().returned(payment.paymentId);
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
      const key = inDemo ? undefined : await attemptKey(request, randomKey);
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
      // shown to the follower before it is journaled, so that the background following
      // never takes it from the open sheet; a sheet closed meanwhile leaves it to the journal
      if (current.alive) hold(created.paymentId, startedAt);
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
      move({ phase: 'waiting', payment: created, target });
      openPage(created);
    },
    [move, hold, openPage],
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
    if (phaseNow() !== 'failed') return;
    move({ phase: 'form', payment: null, target: null });
    letGo();
  }, [move, phaseNow, letGo]);

  const resume = useCallback(
    (entry: PendingPayment) => {
      if (live.current.phase !== 'form') return;
      const { paymentId: id, paymentUrl, base, charged } = entry;
      hold(id, entry.createdAt);
      move({ phase: 'waiting', payment: { paymentId: id, paymentUrl, base, charged }, target: targetOfPending(entry), error: null });
    },
    [move, hold],
  );

  return { ...state, phase, input, setInput, pay, reopen, retry, resume };
}
