import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { EveningsSummary } from '@/data/records';

import type { EveningShare } from './evenings';
import { BAR_AREA, MonthBars } from './MonthBars';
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
    expect(height('month-0-city') + height('month-0-sport') + height('month-0-other')).toBe(BAR_AREA);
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
