import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { EveningsSummary } from '@/data/records';

import type { EveningShare } from './evenings';
import { BAR_AREA, MIN_SEGMENT, MonthBars, stackHeights } from './MonthBars';
import { ShareBar } from './ShareBar';

type Month = EveningsSummary['months'][number];

const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

function share(key: EveningShare['key'], count: number, games: number): EveningShare {
  return { key, label: key, count, share: count / games, lastAt: null };
}

function month(text: string, counts: Partial<Omit<Month, 'month'>>): Month {
  return { month: text, city: 0, sport: 0, board: 0, other: 0, none: 0, ...counts };
}

describe('ShareBar', () => {
  it('gives a rare category a sliver of 4 % and dims all but the selected one', () => {
    render(<ShareBar shares={[share('city', 99, 100), share('board', 1, 100)]} selected="board" />);
    expect(style('share-city')).toMatchObject({ flexGrow: 0.99, opacity: 0.25 });
    expect(style('share-board')).toMatchObject({ flexGrow: 0.04, opacity: 1 });
    expect(screen.getByLabelText('city: 99, board: 1')).toBeTruthy();
  });
});

describe('MonthBars', () => {
  it('fills the busiest month to the full height, stacks by category and draws a thin bar for an empty month', () => {
    render(
      <MonthBars
        months={[
          month('2026-08', { city: 3, sport: 1, other: 2, none: 5 }),
          month('2026-09', { none: 2 }),
          month('2026-10', { board: 3 }),
        ]}
        selected="city"
      />,
    );
    const height = (id: string) => style(id).height as number;
    // three segments and the two gaps between them fill the area
    expect(height('month-0-city') + height('month-0-sport') + height('month-0-other') + 2 * 2).toBeCloseTo(BAR_AREA);
    expect(height('month-2-board')).toBe(BAR_AREA / 2);
    expect(screen.queryByTestId('month-0-board')).toBeNull();
    expect(screen.queryByTestId('month-1-city')).toBeNull();
    expect(style('month-1-empty').height).toBe(3);
    expect(style('month-0-city').opacity).toBe(1);
    expect(style('month-0-sport').opacity).toBe(0.25);
    // an empty month has no count above its bar; names start with a capital
    expect(screen.getAllByText('6')).toHaveLength(1);
    expect(screen.getByText('Авг')).toBeTruthy();
    expect(screen.getByLabelText('авг: 6 вечеров, сент: 0 вечеров, окт: 3 вечера')).toBeTruthy();
  });
});

describe('stackHeights', () => {
  const GAP = 2;
  const barOf = (heights: number[]) => heights.reduce((a, b) => a + b, 0) + GAP * Math.max(0, heights.length - 1);

  it.each<[string, number[], number, number]>([
    // case, the month's counts by category, the busiest month's total, the bar's expected height
    ['the busiest month with four categories', [3, 1, 2, 5], 11, BAR_AREA],
    ['the busiest month with one category', [7], 7, BAR_AREA],
    ['a month of half the busiest', [2, 1], 6, BAR_AREA / 2],
    ['one evening of a category among hundreds', [1, 499, 1, 1], 502, BAR_AREA],
    ['a quiet month beside a very busy one', [1, 1, 1, 1], 10_000, 4 * MIN_SEGMENT + 3 * GAP],
    ['counts far beyond any real month', [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER], Number.MAX_SAFE_INTEGER, BAR_AREA],
  ])('%s: fits the area, every segment visible', (_case, counts, scale, bar) => {
    const heights = stackHeights(counts, scale);
    expect(heights).toHaveLength(counts.length);
    expect(barOf(heights)).toBeCloseTo(bar);
    expect(barOf(heights)).toBeLessThanOrEqual(BAR_AREA + 1e-9);
    for (const height of heights) expect(height).toBeGreaterThanOrEqual(MIN_SEGMENT);
  });

  it('shares the bar by count: more evenings, a taller segment', () => {
    const [few, many] = stackHeights([1, 9], 10);
    expect(many).toBeGreaterThan(few * 5);
  });

  it('draws nothing for a month without evenings', () => {
    expect(stackHeights([], 5)).toEqual([]);
  });
});
