import { render, screen } from '@testing-library/react-native';

import { Segmented } from './Segmented';

const OPTIONS = [
  { key: 'all', label: 'Все' },
  { key: 'money', label: 'Деньги' },
  { key: 'bonus', label: 'Бонусы' },
] as const;

describe('the filter control for TalkBack', () => {
  it('names each segment by its label, tells its place in Russian and marks the chosen one', () => {
    render(<Segmented options={OPTIONS} value="money" onChange={() => {}} />);
    const segments = screen.getAllByRole('button');
    expect(segments.map((s) => [s.props.accessibilityLabel, s.props.accessibilityHint])).toEqual([
      ['Все', '1 из 3'],
      ['Деньги', '2 из 3'],
      ['Бонусы', '3 из 3'],
    ]);
    expect(screen.getByRole('button', { name: 'Деньги' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Все' })).not.toBeSelected();
  });
});
