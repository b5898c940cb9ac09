/*
 * A check of the club's point of sale as its receipt reads: when it was closed, what
 * its lines add up to, the discount lines and how it was paid.
 */

import type { CheckDetail } from '@/data/records';
import { clock, decimal, longDate, money } from '@/text/format';

/** How each way of paying is named on the receipt. */
export const PAYMENT_METHODS: Readonly<Record<string, string>> = {
  cash: 'Наличные',
  card: 'Карта',
  transfer: 'Перевод',
  sbp: 'СБП',
  bonus: 'Бонусы',
  deposit: 'Депозит',
  debt: 'В долг',
  certificate: 'Сертификат',
  split: 'Раздельная',
};

/** The label of a way of paying; one the app does not know is shown as the server names it. */
export function methodLabel(method: string): string {
  return Object.prototype.hasOwnProperty.call(PAYMENT_METHODS, method) ? PAYMENT_METHODS[method] : method;
}

/** How many of a line were sold, as the receipt writes it: "×2", "×1,5", "×0,125" (a weight). */
export function quantityText(quantity: number): string {
  return `×${decimal(quantity, 3)}`;
}

/** "СБП · 1 280 ₽". */
export function paymentText(payment: { method: string; amount: number }): string {
  return `${methodLabel(payment.method)} · ${money(payment.amount)}`;
}

/** "5 марта 2026 г. · 19:40" of when the check was closed, else opened; none without a time. */
export function checkTimeText(check: Pick<CheckDetail['check'], 'closedAt' | 'createdAt'>): string {
  const time = check.closedAt ?? check.createdAt;
  return time ? `${longDate(time)} · ${clock(time)}` : '';
}

/** What the lines add up to before discounts; the total itself always comes from the server. */
export function linesSum(items: readonly { lineTotal: number }[]): number {
  return items.reduce((sum, line) => sum + line.lineTotal, 0);
}

/** "Скидка", followed by " · {name}" when the discount has a name. */
export function discountLabel(name: string | null): string {
  const trimmed = name?.trim();
  return trimmed ? `Скидка · ${trimmed}` : 'Скидка';
}

/** The discount as taken off: "−50 ₽". */
export function discountText(amount: number): string {
  return money(-Math.abs(amount));
}

/** The tip to show, or none: absent, 0 or below is no tip. */
export function tipOf(check: Pick<CheckDetail['check'], 'tipAmount'>): number | null {
  const tip = check.tipAmount ?? 0;
  return tip > 0 ? tip : null;
}

/**
 * Whether an answer holds a check at all. An answer that decoded to nothing (no id, no
 * lines, no payments) is shown as a check that was not found, not as an empty receipt.
 */
export function isCheck(detail: CheckDetail | undefined): detail is CheckDetail {
  return !!detail && (detail.check.id !== '' || detail.items.length > 0 || detail.payments.length > 0);
}

/**
 * How sharing a check ended: handed to the phone's share sheet (or, in the web preview, to
 * the browser's print), nothing on the device to share with, or the page not made.
 */
export type ShareOutcome = 'shared' | 'unavailable' | 'failed';

/** The line under «Поделиться чеком» after a share; none when it went to the share sheet. */
export function shareNote(outcome: ShareOutcome): string | null {
  switch (outcome) {
    case 'shared':
      return null;
    case 'unavailable':
      return 'На этом устройстве чеком поделиться нельзя';
    case 'failed':
      return 'Не удалось подготовить чек. Попробуйте ещё раз';
  }
}
