/*
 * Money on the server is whole kopecks; the wire carries roubles with kopecks as a
 * fraction. The member-facing texts use the app's own Russian formatting, so that a
 * notification reads like every other figure in the app.
 */
import { money } from '../src/text/format';

export const toRoubles = (kopecks: number): number => kopecks / 100;

/** Kopecks of a rouble amount; undefined when it has a fraction finer than a kopeck. */
export function toKopecks(roubles: number): number | undefined {
  const kopecks = Math.round(roubles * 100);
  return Math.abs(kopecks - roubles * 100) < 1e-6 ? kopecks : undefined;
}

/** "1 000 ₽" of an amount in kopecks. */
export const moneyText = (kopecks: number): string => money(toRoubles(kopecks));

/** The charge of an online payment: the amount plus the surcharge, to the kopeck, halves up. */
export function withSurcharge(kopecks: number, percent: number): number {
  return Math.floor((kopecks * (100 + percent)) / 100 + 0.5);
}
