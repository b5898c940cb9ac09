import type { EveningsSummary } from '@/data/records';

import { monthGames, monthLabel, sharePercent, summarize } from './evenings';

const NOW = new Date(2026, 8, 15, 12, 0); // September 2026, local time

type Category = EveningsSummary['categories'][number];
type Month = EveningsSummary['months'][number];

function category(key: string, count: number, lastAt: string | null = null, label = key): Category {
  return { key, label, count, lastAt };
}

function month(text: string, counts: Partial<Omit<Month, 'month'>> = {}): Month {
  return { month: text, city: 0, sport: 0, board: 0, other: 0, none: 0, ...counts };
}

function summary(categories: Category[], months: Month[] = []): EveningsSummary {
  return { total: 0, firstAt: null, lastAt: null, categories, others: [], months };
}

describe('summarize', () => {
  it('counts the game categories, shares them in the fixed order and finds the month and the latest evening', () => {
    const stats = summarize(
      summary(
        [
          category('other', 2, '2026-08-01T10:00:00.000Z'),
          category('city', 16, '2026-09-14T18:00:00.000Z', 'Городская'),
          category('none', 5, '2026-09-15T10:00:00.000Z'),
          category('sport', 7, null),
          category('board', 3, '2026-08-20T10:00:00.000Z'),
        ],
        [month('2026-08', { city: 4, none: 9 }), month('2026-09', { city: 2, sport: 1, none: 3 })],
      ),
      NOW,
    );
    expect(stats.games).toBe(28);
    expect(stats.shares.map((s) => [s.key, s.count])).toEqual([
      ['city', 16],
      ['sport', 7],
      ['board', 3],
      ['other', 2],
    ]);
    expect(stats.shares[0]).toEqual({
      key: 'city',
      label: 'Городская',
      count: 16,
      share: 16 / 28,
      lastAt: '2026-09-14T18:00:00.000Z',
    });
    expect(stats.favorite?.key).toBe('city');
    // "none" counts neither in the month nor as the latest evening
    expect(stats.thisMonth).toBe(3);
    expect(stats.lastGameAt).toBe('2026-09-14T18:00:00.000Z');
  });

  it.each([
    ['a tie goes to the key listed first', [category('board', 4), category('sport', 4)], 'sport'],
    ['a later key wins only with more', [category('city', 3), category('other', 5)], 'other'],
    ['only "none": no favourite', [category('none', 6)], null],
  ])('favourite: %s', (_name, categories, favorite) => {
    expect(summarize(summary(categories), NOW).favorite?.key ?? null).toBe(favorite);
  });

  it('a category outside the four adds to the total and gets no share', () => {
    const stats = summarize(summary([category('city', 3), category('quiz', 2)]), NOW);
    expect(stats.games).toBe(5);
    expect(stats.shares.map((s) => s.key)).toEqual(['city']);
    expect(stats.shares[0].share).toBeCloseTo(0.6);
  });

  it('only visits without an evening make no games at all', () => {
    const stats = summarize(summary([category('none', 4), category('city', 0)], [month('2026-09', { none: 4 })]), NOW);
    expect(stats).toEqual({ games: 0, shares: [], favorite: null, thisMonth: 0, lastGameAt: null });
  });

  it('without an entry for the current month this month has 0', () => {
    const stats = summarize(summary([category('city', 3)], [month('2026-07', { city: 1 }), month('2026-08', { city: 2 })]), NOW);
    expect(stats.thisMonth).toBe(0);
  });

  it('one evening of a hundred is a share of 1 %', () => {
    const stats = summarize(summary([category('city', 99), category('board', 1)]), NOW);
    expect(stats.shares[1].share).toBe(0.01);
    expect(sharePercent(stats.shares[1].count, stats.games)).toBe(1);
  });

  it('counts a broken server sends never add up to a figure that is no whole, finite number', () => {
    const stats = summarize(
      summary(
        [category('city', Number.MAX_VALUE), category('sport', Number.MAX_VALUE), category('board', -3), category('other', 0.5)],
        [month('2026-09', { city: Number.MAX_VALUE, sport: Number.MAX_VALUE, board: -4 })],
      ),
      NOW,
    );
    expect(stats.shares.map((s) => s.key)).toEqual(['city', 'sport']);
    for (const figure of [stats.games, stats.thisMonth, ...stats.shares.map((s) => s.count)]) {
      expect(Number.isSafeInteger(figure)).toBe(true);
    }
    for (const s of stats.shares) expect(sharePercent(s.count, stats.games)).toBeLessThanOrEqual(100);
  });
});

describe('sharePercent', () => {
  it.each([
    [1, 8, 13], // 12.5 rounds up
    [29, 200, 15], // 14.5 rounds up, though 29 / 200 × 100 in floating point falls just below
    [1, 3, 33],
    [3, 3, 100],
    [0, 0, 0],
  ])('%d of %d is %d %%', (count, games, percent) => {
    expect(sharePercent(count, games)).toBe(percent);
  });
});

describe('monthGames', () => {
  it('sums the four game categories, leaving out "none" and counting a missing one as 0', () => {
    expect(monthGames(month('2026-01', { city: 3, sport: 2, board: 1, other: 1, none: 8 }))).toBe(7);
    expect(monthGames({ month: '2026-01', city: 2 })).toBe(2);
  });
});

describe('monthLabel', () => {
  it.each([
    ['2026-01', 'янв'],
    ['2026-02', 'февр'],
    ['2026-03', 'март'],
    ['2026-05', 'май'],
    ['2026-06', 'июнь'],
    ['2026-09', 'сент'],
    ['2025-12', 'дек'],
  ])('%s reads %s', (text, label) => {
    expect(monthLabel(text)).toBe(label);
  });

  it.each(['', '2026-13', '2026-00', '2026-9', 'сентябрь'])('"%s" is no month and reads empty', (text) => {
    expect(monthLabel(text)).toBe('');
  });
});
