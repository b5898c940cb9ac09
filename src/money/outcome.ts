/*
 * What a payment of the journal stands for once it is no longer on the pay sheet's form:
 * the target it pays, and the alert that tells its outcome to a member who is not watching
 * it on the sheet.
 */

import type { PendingPayment } from '@/data/paymentJournal';
import { money } from '@/text/format';

import { paidNote, successTitle, type PayTarget } from './payment';

export type Outcome = 'confirmed' | 'failed';

/** What a payment of the journal stands for on the sheet. */
export function targetOfPending(entry: PendingPayment): PayTarget {
  const id = entry.purpose === 'fund' ? `fund:${entry.collectionId ?? ''}` : entry.purpose;
  const target: PayTarget = { id, purpose: entry.purpose, title: entry.title, label: entry.label, hint: '' };
  if (entry.collectionId !== undefined) target.collectionId = entry.collectionId;
  return target;
}

/** The outcome of a payment the member is not watching on the pay sheet. */
export function outcomeAlert(entry: PendingPayment, outcome: Outcome): { title: string; message: string; button: string } {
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
