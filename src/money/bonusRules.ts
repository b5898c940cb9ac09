/*
 * The bonus programme as the bonus sheet explains it: the rule rows worked out from the
 * club's rules, the balance's words and the resident status texts.
 */

import type { BonusRules, Wallet } from '@/data/records';
import { bonus, calendarDate, decimal, inDays, money, percent, plural } from '@/text/format';

export interface Rule {
  figure: string;
  unit?: string;
  title: string;
  text: string;
}

/** "бонус", "бонуса" or "бонусов" for a number of points. */
export function pointsWord(points: number): string {
  return plural(Math.floor(points), 'бонус', 'бонуса', 'бонусов');
}

function cashbackRule(rules: BonusRules): Rule {
  return {
    figure: percent(rules.accrualPercent),
    title: 'Кэшбэк бонусами',
    text:
      rules.minPurchase > 0
        ? `С чеков от ${money(rules.minPurchase)}, сразу после оплаты.`
        : 'С каждого чека, сразу после оплаты.',
  };
}

/**
 * How much of a check points may pay. No limit from the server is the whole check. A limit
 * of 0 (or below) is read as it stands: no part of a check can be paid with points, so the
 * figure and the text both say so, rather than a "0%" under the text for the whole check.
 */
function spendRule(rules: BonusRules): Rule {
  const limit = rules.maxSpendPercent;
  if (limit === null) {
    return { figure: percent(100), title: 'Оплата бонусами', text: 'Весь чек можно закрыть бонусами — скажите на кассе.' };
  }
  if (limit > 0) {
    return {
      figure: percent(limit),
      title: 'Оплата бонусами',
      text: 'Такую часть чека можно закрыть бонусами — скажите на кассе.',
    };
  }
  return { figure: percent(0), title: 'Оплата бонусами', text: 'Сейчас бонусами нельзя оплатить чек — они только копятся.' };
}

function expiryRule(rules: BonusRules): Rule {
  const days = rules.expiryDays ?? 0;
  if (days > 0) {
    return {
      figure: decimal(days),
      unit: plural(days, 'день', 'дня', 'дней'),
      title: 'Живёт начисление',
      text: 'Первыми тратятся те, что сгорят раньше.',
    };
  }
  return { figure: '∞', title: 'Без срока', text: 'Бонусы не сгорают.' };
}

/** The three rule rows, in their order: cashback, paying with points, how long points live. */
export function ruleRows(rules: BonusRules): Rule[] {
  return [cashbackRule(rules), spendRule(rules), expiryRule(rules)];
}

export type BalanceNote =
  | { kind: 'pending'; text: string }
  | { kind: 'expiring'; text: string; when: string }
  | { kind: 'none' };

/** The one note under the balance: the pending registration comes first, then the next points to lapse. */
export function balanceNote(wallet: Pick<Wallet, 'registration' | 'bonusExpiring'>, now: number = Date.now()): BalanceNote {
  if (wallet.registration === 'pending') {
    return { kind: 'pending', text: 'Начисления — после подтверждения регистрации' };
  }
  const expiring = wallet.bonusExpiring;
  if (expiring) {
    return {
      kind: 'expiring',
      text: `${bonus(expiring.amount)} сгорят ${calendarDate(expiring.date, now)}`,
      when: ` · ${inDays(expiring.date, now)}`,
    };
  }
  return { kind: 'none' };
}

/** What a screen reader says for the balance block. */
export function balanceLabel(points: number): string {
  return `На счёте ${bonus(points)} ${pointsWord(points)}`;
}

export interface StatusTexts {
  title: string;
  text: string;
  /** "3/10" on the way to the status; none once it is held. */
  counter: string | null;
}

/** The resident status block: held with its visits, or the way to it. */
export function statusTexts(wallet: Pick<Wallet, 'visitProgress' | 'tier'>): StatusTexts {
  const { visits, threshold, isResident } = wallet.visitProgress;
  if (isResident) {
    return {
      title: `Вы — ${wallet.tier.label.trim() || 'Резидент'}`,
      text: `${visits} ${plural(visits, 'посещение', 'посещения', 'посещений')} в клубе · привилегии и участие в фонде клуба`,
      counter: null,
    };
  }
  return {
    title: 'Статус «Резидент»',
    text: `После ${threshold} ${plural(threshold, 'посещения', 'посещений', 'посещений')} — привилегии и фонд клуба`,
    counter: `${visits}/${threshold}`,
  };
}
