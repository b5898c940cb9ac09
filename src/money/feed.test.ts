import type { FeedItem } from '@/data/records';
import { UNDATED_KEY, UNDATED_TITLE } from '@/text/format';
import { colors } from '@/ui/theme';

import {
  feedAmountColor,
  feedAmountText,
  feedLook,
  feedMetaText,
  feedTimeText,
  groupByDay,
} from './feed';

const NBSP = '\u00a0';
const MINUS = '\u2212';

/** A local moment, so the cases read the same in every time zone. */
const at = (m: number, d: number, h = 12, min = 0) => new Date(2026, m - 1, d, h, min).toISOString();
const NOW = new Date(2026, 8, 20, 18, 0).getTime();

let serial = 0;
function item(createdAt: string | null, extra: Partial<FeedItem> = {}): FeedItem {
  serial += 1;
  return {
    id: `m:${serial}`,
    source: 'money',
    type: 'payment',
    title: 'Оплата чека',
    amount: 100,
    sign: -1,
    unit: 'rub',
    checkId: null,
    createdAt,
    ...extra,
  };
}

const shape = (pages: { items: FeedItem[] }[]) =>
  groupByDay(pages, NOW).map((g) => [g.title, g.items.map((i) => i.id)]);

describe('groupByDay', () => {
  it('keeps one title for a day split over two pages', () => {
    const a = item(at(9, 20, 15));
    const b = item(at(9, 20, 9));
    const c = item(at(9, 20, 8));
    const d = item(at(9, 19, 22));
    expect(shape([{ items: [a, b] }, { items: [c, d] }])).toEqual([
      ['Сегодня', [a.id, b.id, c.id]],
      ['Вчера', [d.id]],
    ]);
  });

  it('starts a second group, with its own list key, for a day met again after another day', () => {
    const pages = [{ items: [item(at(9, 15)), item(at(9, 14))] }, { items: [item(at(9, 15, 9))] }];
    const groups = groupByDay(pages, NOW);
    expect(groups.map((g) => g.title)).toEqual(['15 сентября', '14 сентября', '15 сентября']);
    expect(groups[0].key).toBe(groups[2].key);
    expect(new Set(groups.map((g) => g.listKey)).size).toBe(3);
  });

  it('gives no groups for no pages or empty pages', () => {
    expect(groupByDay([], NOW)).toEqual([]);
    expect(groupByDay([{ items: [] }, { items: [] }], NOW)).toEqual([]);
  });

  it('puts neighbouring movements without a time under one title where they come', () => {
    const pages = [{ items: [item(at(9, 20)), item(null), item(null), item(null), item(at(9, 19)), item(null)] }];
    const groups = groupByDay(pages, NOW);
    expect(groups.map((g) => [g.key === UNDATED_KEY, g.title, g.items.length])).toEqual([
      [false, 'Сегодня', 1],
      [true, UNDATED_TITLE, 3],
      [false, 'Вчера', 1],
      [true, UNDATED_TITLE, 1],
    ]);
  });
});

describe('row texts', () => {
  test.each<[string, Partial<FeedItem>, string, string]>([
    ['points going out', { unit: 'bonus', sign: -1, amount: 300 }, `${MINUS}300 ⭐`, colors.pink],
    ['points coming in', { unit: 'bonus', sign: 1, amount: 64 }, '+64 ⭐', colors.greenBright],
    ['points are whole', { unit: 'bonus', sign: 1, amount: 1240.9 }, `+1${NBSP}240 ⭐`, colors.greenBright],
    ['money going out', { unit: 'rub', sign: -1, amount: 1280 }, `${MINUS}1${NBSP}280 ₽`, colors.text],
    ['money coming in', { unit: 'rub', sign: 1, amount: 3000 }, `+3${NBSP}000 ₽`, colors.greenBright],
    ['kopecks', { unit: 'rub', sign: -1, amount: 99.5 }, `${MINUS}99,50 ₽`, colors.text],
    ['an unknown unit counts as money', { unit: 'usd', sign: -1, amount: 5 }, `${MINUS}5 ₽`, colors.text],
  ])('%s', (_, fields, text, color) => {
    const movement = item(at(9, 20), fields);
    expect(feedAmountText(movement)).toBe(text);
    expect(feedAmountColor(movement)).toBe(color);
  });

  it('the time is the clock in the list and how long ago when dated; none without a time', () => {
    const twoHoursAgo = new Date(NOW - 2 * 3600_000);
    const movement = item(twoHoursAgo.toISOString());
    expect(feedTimeText(movement, false, NOW)).toBe('16:00');
    expect(feedTimeText(item(at(9, 19, 21, 30)), true, NOW)).toBe('вчера, 21:30');
    expect(feedTimeText(item(null), false, NOW)).toBe('');
    expect(feedTimeText(item(null), true, NOW)).toBe('');
  });

  it('" · чек" follows the time only for a row that opens a check', () => {
    expect(feedMetaText('16:00', true)).toBe('16:00 · чек');
    expect(feedMetaText('16:00', false)).toBe('16:00');
    expect(feedMetaText('', true)).toBe('чек');
  });

  test.each([
    ['deposit', 'deposit', colors.green],
    ['payment', 'receipt', colors.violetLight],
    ['withdrawal', 'withdrawal', colors.amber],
    ['refund', 'refund', colors.cyan],
    ['bonus_accrual', 'bonus', colors.gold],
    ['bonus_spend', 'sparkles', colors.pink],
    ['cashback', 'money', colors.textSecondary],
    ['constructor', 'money', colors.textSecondary],
    ['', 'money', colors.textSecondary],
  ])('type %p looks like %p', (typeName, icon, color) => {
    expect(feedLook(typeName)).toEqual({ icon, color });
  });
});
