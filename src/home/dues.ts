/*
 * What the member owes or has paid at the club, as the rows of the home tab's dues block:
 * the debt, then the club's collections that concern the member. Built from the wallet
 * on every draw, never stored.
 */

import type { Collection, PaymentPurpose, Wallet } from '@/data/records';
import { plural } from '@/text/format';
import type { IconName } from '@/ui/Icon';
import { colors } from '@/ui/theme';

export interface DueAction {
  label: 'Оплатить' | 'Вперёд';
  /** What the pay sheet is opened with. */
  purpose: PaymentPurpose;
  collectionId?: string;
  primary: boolean;
}

export interface Due {
  /** "debt", or the collection's id. */
  key: string;
  icon: IconName;
  color: string;
  title: string;
  subtitle: string;
  /** The sum owed, or null for a settled collection. */
  amount: number | null;
  action: DueAction | null;
}

/** The collection's caption: its month for a monthly due, else what kind of collection it is. */
function baseCaption(collection: Collection): string {
  if (collection.kind === 'recurring') return collection.period.label;
  return collection.isMandatory ? 'Разовый сбор' : 'Добровольный сбор';
}

/** " · вперёд на 2 месяца" when whole months are paid ahead. */
function prepaidSuffix(collection: Collection): string {
  const n = collection.prepaidMonths;
  return n > 0 ? ` · вперёд на ${n} ${plural(n, 'месяц', 'месяца', 'месяцев')}` : '';
}

function collectionDue(collection: Collection): Due {
  const pay = { purpose: 'fund' as const, collectionId: collection.id };
  if (collection.topUp > 0) {
    return {
      key: collection.id,
      icon: 'pending',
      color: colors.amber,
      title: collection.name,
      subtitle: baseCaption(collection),
      amount: collection.topUp,
      action: { label: 'Оплатить', primary: true, ...pay },
    };
  }
  return {
    key: collection.id,
    icon: 'paid',
    color: colors.green,
    title: collection.name,
    subtitle: `Оплачено · ${baseCaption(collection)}${prepaidSuffix(collection)}`,
    amount: null,
    // a monthly due can be paid ahead; a settled one-off collection is done
    action: collection.kind === 'recurring' ? { label: 'Вперёд', primary: false, ...pay } : null,
  };
}

/** Whether the row shows an amount: the debt or a collection still to pay. */
export function isOwed(due: Due): boolean {
  return due.amount !== null && due.amount !== 0;
}

/** The dues in the order shown: what is owed first (the debt leading), then what is settled. */
export function duesOf(wallet: Pick<Wallet, 'debt' | 'collections'>): Due[] {
  const dues: Due[] = [];
  if (wallet.debt > 0) {
    dues.push({
      key: 'debt',
      icon: 'debt',
      color: colors.red,
      title: 'Долг',
      subtitle: 'Погасить онлайн через СБП',
      amount: wallet.debt,
      action: { label: 'Оплатить', purpose: 'debt', primary: true },
    });
  }
  for (const collection of wallet.collections) {
    if (!collection.excluded) dues.push(collectionDue(collection));
  }
  return [...dues.filter(isOwed), ...dues.filter((due) => !isOwed(due))];
}

/** The block's heading, or null when there is no block. */
export function duesHeading(dues: Due[]): 'К оплате' | 'Взносы' | null {
  if (dues.length === 0) return null;
  return dues.some(isOwed) ? 'К оплате' : 'Взносы';
}

/** Whether the block needs the note that payment is possible at the cash desk. */
export function needsCashierNote(dues: Due[], online: boolean): boolean {
  return !online && dues.some(isOwed);
}
