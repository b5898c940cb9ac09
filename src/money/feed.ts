/*
 * The history feed as the member reads it: the filters, the look of each kind of
 * movement, the amount and time texts of a row, and the day groups of the list.
 * Pure text and tables; the rows themselves are drawn by FeedRow.
 */

import type { FeedItem, FeedKind, FeedPage } from '@/data/records';
import { bonus, clock, dayKey, dayTitle, money, relative } from '@/text/format';
import type { IconName } from '@/ui/Icon';
import { colors } from '@/ui/theme';

const MINUS = '\u2212';

/** The filters of the history tab, in their order; "all" is the first one shown. */
export const FEED_FILTERS: readonly { key: FeedKind; label: string }[] = [
  { key: 'all', label: 'Все' },
  { key: 'money', label: 'Деньги' },
  { key: 'bonus', label: 'Бонусы' },
];

/** What a filter with no movements says. */
export function emptyFeedTitle(kind: FeedKind): string {
  return kind === 'bonus' ? 'Бонусов пока нет' : 'Операций пока нет';
}

export interface FeedLook {
  icon: IconName;
  color: string;
}

/** The icon tile of each kind of movement. */
export const FEED_LOOKS: Readonly<Record<string, FeedLook>> = {
  deposit: { icon: 'deposit', color: colors.green },
  payment: { icon: 'receipt', color: colors.violetLight },
  withdrawal: { icon: 'withdrawal', color: colors.amber },
  refund: { icon: 'refund', color: colors.cyan },
  bonus_accrual: { icon: 'bonus', color: colors.gold },
  bonus_spend: { icon: 'sparkles', color: colors.pink },
};

/** The look of a kind of movement the app does not know. */
export const NEUTRAL_LOOK: FeedLook = { icon: 'money', color: colors.textSecondary };

/** The look of a movement's type; an unknown type (even "constructor") gets the neutral one. */
export function feedLook(type: string): FeedLook {
  return Object.prototype.hasOwnProperty.call(FEED_LOOKS, type) ? FEED_LOOKS[type] : NEUTRAL_LOOK;
}

/** "+64 ⭐" or "−300 ⭐" for points; "+3 000 ₽" or "−1 280 ₽" for money. */
export function feedAmountText(item: Pick<FeedItem, 'amount' | 'sign' | 'unit'>): string {
  if (item.unit === 'bonus') return `${item.sign > 0 ? '+' : MINUS}${bonus(item.amount)} ⭐`;
  return money(item.sign * item.amount, true);
}

/** Bright green for what comes in; what goes out is pink for points and white for money. */
export function feedAmountColor(item: Pick<FeedItem, 'sign' | 'unit'>): string {
  if (item.sign > 0) return colors.greenBright;
  return item.unit === 'bonus' ? colors.pink : colors.text;
}

/**
 * The time under a row's title: how long ago when `dated` (the home tab), otherwise the
 * clock (the history list, under its day title). A movement without a valid time has none.
 */
export function feedTimeText(item: Pick<FeedItem, 'createdAt'>, dated: boolean, now: number = Date.now()): string {
  return dated ? relative(item.createdAt, now) : clock(item.createdAt);
}

/** The line under a row's title: its time, and " · чек" when the row opens a check. */
export function feedMetaText(time: string, opensCheck: boolean): string {
  if (!opensCheck) return time;
  return time ? `${time} · чек` : 'чек';
}

/** What a screen reader says for a row; a row that opens a check says so. */
export function feedRowLabel(item: Pick<FeedItem, 'title'>, amount: string, opensCheck: boolean): string {
  return opensCheck ? `${item.title}, ${amount}. Открыть чек` : `${item.title}, ${amount}`;
}

// ---------------------------------------------------------------- day groups

export interface DayGroup {
  /** The local day of its movements (`dayKey`). */
  key: string;
  /**
   * The group's key in the list: the day, and for a day met again after another day a
   * running number, so the two groups of one day never share a key.
   */
  listKey: string;
  /** "Сегодня", "Вчера" or the date. */
  title: string;
  items: FeedItem[];
}

/**
 * The day groups of all items of all pages, in feed order. Only neighbours are merged:
 * a day split over two pages stays one group, a day met again after another day starts
 * a second group. Movements without a time stand under "Без даты" where they come.
 */
export function groupByDay(pages: readonly Pick<FeedPage, 'items'>[], now: number = Date.now()): DayGroup[] {
  const groups: DayGroup[] = [];
  const seen = new Map<string, number>();
  for (const page of pages) {
    for (const item of page.items) {
      const key = dayKey(item.createdAt);
      const last = groups[groups.length - 1];
      if (last && last.key === key) {
        last.items.push(item);
        continue;
      }
      const times = (seen.get(key) ?? 0) + 1;
      seen.set(key, times);
      groups.push({
        key,
        listKey: times === 1 ? key : `${key}#${times}`,
        title: dayTitle(item.createdAt, now),
        items: [item],
      });
    }
  }
  return groups;
}
