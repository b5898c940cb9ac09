/*
 * What the pay sheet can pay and what it will cost: the targets a wallet offers, the one
 * the sheet opens with, the full amount it proposes, the bank's surcharge and the notes
 * under the figures. Pure functions of the wallet, so the sheet only draws their results.
 */

import type { Collection, PaymentPurpose, PaymentRequest, Wallet } from '@/data/records';
import { bonus, money, percent } from '@/text/format';

import { amountToInput } from './keypad';

/** Interval between status requests while a payment is waited for. */
export const STATUS_POLL_MS = 3000;
/** After this long since creation, a status that is not final ends the waiting. */
export const STATUS_GIVE_UP_MS = 480000;
/** Quick-pick sums in roubles for a deposit top-up. */
export const QUICK_AMOUNTS = [500, 1000, 2000, 5000] as const;
/** Percent the bank adds when the wallet names none. */
export const DEFAULT_SURCHARGE_PERCENT = 8;
/** Delay of the extra status request after the in-app browser hands control back. */
export const BROWSER_RETURN_DELAY_MS = 300;
/** Smaller sums cannot be paid. */
export const MIN_AMOUNT = 1;

/**
 * Whether online payment is open to the member: the club offers it, and the member's
 * registration is no longer waiting for the club (payment opens after the confirmation,
 * whatever the flag says meanwhile).
 */
export function paysOnline(wallet: Pick<Wallet, 'pay' | 'registration'>): boolean {
  return wallet.pay.online && wallet.registration !== 'pending';
}

/** One thing the sheet can pay. */
export interface PayTarget {
  /** "deposit", "debt", or "fund:" followed by the collection's id. */
  id: string;
  purpose: PaymentPurpose;
  /** Fund targets only. */
  collectionId?: string;
  /** The sheet's title. */
  title: string;
  /** Short name, on the success view. */
  label: string;
  /** One line above the amount. */
  hint: string;
}

/** What the sheet was opened for: its route parameters. */
export interface PayParams {
  purpose?: string;
  collectionId?: string;
}

function fundHint(collection: Collection): string {
  if (collection.topUp > 0) {
    const owed = `К оплате ${money(collection.topUp)}`;
    return collection.kind === 'recurring' ? `${owed} · ${collection.period.label}` : owed;
  }
  return collection.kind === 'recurring' ? 'Оплачено — можно внести вперёд' : 'Оплачено';
}

/** The targets of a wallet: the debt (only with one), the deposit, then each collection not excluded. */
export function targetsFor(wallet: Wallet): PayTarget[] {
  const targets: PayTarget[] = [
    { id: 'deposit', purpose: 'deposit', title: 'Пополнить депозит', label: 'Депозит', hint: 'Деньги на личном счёте в клубе' },
  ];
  if (wallet.debt > 0) {
    targets.unshift({
      id: 'debt',
      purpose: 'debt',
      title: 'Погасить долг',
      label: 'Долг',
      hint: `Текущий долг ${money(wallet.debt)}`,
    });
  }
  for (const collection of wallet.collections) {
    if (collection.excluded) continue;
    targets.push({
      id: `fund:${collection.id}`,
      purpose: 'fund',
      collectionId: collection.id,
      title: collection.name,
      label: collection.name,
      hint: fundHint(collection),
    });
  }
  return targets;
}

/** The wallet's collection behind a fund target, if it is still there. */
export function collectionOf(wallet: Wallet | undefined, target: PayTarget | null): Collection | undefined {
  if (!wallet || target?.purpose !== 'fund') return undefined;
  return wallet.collections.find((c) => c.id === target.collectionId);
}

/**
 * The target the sheet shows for its route parameters; none while the wallet has not
 * loaded. "fund" takes the named collection, else the first with something to pay, else
 * the first; any other purpose its own target; and whatever is not there the first target
 * (the debt when there is one, otherwise the deposit).
 */
export function chooseTarget(wallet: Wallet | undefined, params: PayParams): PayTarget | null {
  if (!wallet) return null;
  const targets = targetsFor(wallet);
  if (targets.length === 0) return null;
  if (params.purpose === 'fund') {
    const funds = targets.filter((t) => t.purpose === 'fund');
    return (
      funds.find((t) => params.collectionId !== undefined && t.collectionId === params.collectionId) ??
      funds.find((t) => (collectionOf(wallet, t)?.topUp ?? 0) !== 0) ??
      funds[0] ??
      targets[0]
    );
  }
  return targets.find((t) => t.purpose === params.purpose) ?? targets[0];
}

/**
 * What paying the target off takes: the debt; for a collection what is owed, or a month's
 * due once it is paid (0 when the collection has gone); nothing for the deposit.
 */
export function fullAmount(wallet: Wallet | undefined, target: PayTarget | null): number {
  if (!wallet || !target) return 0;
  if (target.purpose === 'debt') return wallet.debt;
  if (target.purpose === 'fund') {
    const collection = collectionOf(wallet, target);
    if (!collection) return 0;
    return collection.topUp > 0 ? collection.topUp : collection.due;
  }
  return 0;
}

/** The amount text the sheet shows: the member's own once set, else the full amount's. */
export function shownInput(input: string | null, wallet: Wallet | undefined, target: PayTarget | null): string {
  return input ?? amountToInput(fullAmount(wallet, target));
}

/**
 * The bank's surcharge in percent: the wallet's, or 8 when it names none. A percent below 0
 * or above 100 is no surcharge a bank takes, and would print a charge below the amount or
 * past any sum; the sheet then counts with 8 too (the server's own charge is what is paid).
 */
export function surchargeOf(wallet: Wallet | undefined): number {
  const percent = wallet?.pay.surchargePercent;
  return percent !== undefined && percent >= 0 && percent <= 100 ? percent : DEFAULT_SURCHARGE_PERCENT;
}

/** The bank's part of the breakdown line: "банк +8%", "банк +12,5%". */
export function surchargeText(surcharge: number): string {
  return `банк +${percent(surcharge)}`;
}

/** Roubles as whole kopecks. */
function kopecks(roubles: number): number {
  return Math.round(roubles * 100);
}

/**
 * What the bank charges for `amount` roubles: amount × (100 + surcharge) / 100, to whole
 * kopecks with halves up. Counted from whole kopecks, so that a half is not lost to binary
 * fractions (1.15 × 110 is 126.5, while the float product is 126.4999…).
 */
export function chargeFor(amount: number, surcharge: number): number {
  return Math.round((kopecks(amount) * (100 + surcharge)) / 100) / 100;
}

/** The request that pays `amount` roubles to `target`. */
export function paymentRequest(target: PayTarget, amount: number): PaymentRequest {
  const request: PaymentRequest = { purpose: target.purpose, amount };
  if (target.collectionId !== undefined) request.collectionId = target.collectionId;
  return request;
}

/**
 * The one note under the breakdown, if any: what goes beyond a debt, what a partial
 * contribution leaves owing, or how many months ahead a monthly due is paid.
 */
export function breakdownNote(wallet: Wallet | undefined, target: PayTarget | null, amount: number): string | null {
  if (!wallet || !target) return null;
  if (target.purpose === 'debt') {
    return wallet.debt > 0 && amount > wallet.debt ? `Сверх долга ${money(amount - wallet.debt)} уйдёт на депозит` : null;
  }
  const collection = collectionOf(wallet, target);
  if (!collection) return null;
  if (collection.topUp > 0 && amount < collection.topUp) {
    return `Частичный взнос: останется ${money(collection.topUp - amount)}`;
  }
  const owed = Math.max(collection.topUp, 0);
  if (collection.kind === 'recurring' && collection.due > 0 && amount > owed + 0.005) {
    const months = Math.floor((kopecks(amount) - kopecks(owed)) / kopecks(collection.due));
    // a due below one kopeck or an amount beyond any real one gives no count worth saying
    if (Number.isSafeInteger(months) && months >= 1) return `Хватит ещё на ${months} мес. вперёд`;
  }
  return null;
}

/** One quick-pick chip: its label, the amount text it sets, and whether it is the current amount. */
export interface QuickChip {
  label: string;
  input: string;
  selected: boolean;
}

/**
 * The quick picks: the usual top-ups for the deposit; for the debt or a collection one
 * chip with the whole sum, when there is one.
 */
export function quickChips(wallet: Wallet | undefined, target: PayTarget | null, amount: number): QuickChip[] {
  if (!target) return [];
  if (target.purpose === 'deposit') {
    return QUICK_AMOUNTS.map((sum) => ({ label: bonus(sum), input: String(sum), selected: amount === sum }));
  }
  const full = fullAmount(wallet, target);
  if (!(full > 0)) return [];
  const name = target.purpose === 'debt' ? 'Весь долг' : 'Вся сумма';
  return [{ label: `${name} · ${money(full)}`, input: amountToInput(full), selected: kopecks(amount) === kopecks(full) }];
}

/** The title of the success view. */
/** What a settled payment cost: "Депозит · оплачено 1 080 ₽ с учётом комиссии банка". */
export function paidNote(label: string, charged: number): string {
  return `${label} · оплачено ${money(charged)} с учётом комиссии банка`;
}

export function successTitle(target: PayTarget | null): string {
  if (target?.purpose === 'debt') return 'Долг погашен';
  if (target?.purpose === 'fund') return 'Взнос получен';
  return 'Депозит пополнен';
}
