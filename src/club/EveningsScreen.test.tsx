import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { queryClient } from '@/data/queries';
import type { EveningsSummary } from '@/data/records';
import { TOKEN_KEY } from '@/data/session';
import { HOSTILE_ANSWERS } from '@/data/testing/hostile';
import { answer, serveAnswers, type Answer } from '@/data/testing/serve';
import { BROKEN_TEXT, shownTexts } from '@/data/testing/shown';

jest.mock('@/data/secureStore');
const { resetSecureStore, saved } = jest.requireMock<typeof import('@/data/__mocks__/secureStore')>('@/data/secureStore');

const NOW = new Date();
const thisMonth = `${NOW.getFullYear()}-${String(NOW.getMonth() + 1).padStart(2, '0')}`;

const SUMMARY: EveningsSummary = {
  total: 14,
  firstAt: null,
  lastAt: null,
  categories: [
    { key: 'city', label: 'Городская', count: 8, lastAt: null },
    { key: 'board', label: 'Настолки', count: 2, lastAt: null },
    { key: 'other', label: 'Другие ивенты', count: 2, lastAt: null },
    { key: 'none', label: 'Без вечера', count: 2, lastAt: null },
  ],
  others: [
    { label: 'Хэллоуин', count: 1 },
    { label: 'Кубок Korvel', count: 1 },
  ],
  months: [{ month: thisMonth, city: 3, sport: 0, board: 1, other: 0, none: 2 }],
};

async function openEvenings(evenings: Answer | (() => Answer)) {
  const sent = serveAnswers({ '/resident/evenings': evenings });
  saved.set(TOKEN_KEY, 'token');
  renderRouter('src/app', { initialUrl: '/evenings' });
  // the restore, the fetch and, for failures, its retries with back-off
  await act(() => jest.advanceTimersByTimeAsync(8000));
  return sent;
}

const row = (name: RegExp) => screen.getByRole('button', { name });


beforeEach(() => {
  resetSecureStore();
  queryClient.clear();
});

afterEach(() => jest.restoreAllMocks());

test('the statistics: hero, tiles, and a category row that opens the other events and closes them again', async () => {
  await openEvenings(answer(200, SUMMARY));
  expect(screen.getByRole('header', { name: 'Игровые вечера' })).toBeTruthy();
  expect(screen.getByLabelText('12 вечеров в клубе')).toBeTruthy();
  expect(screen.getByLabelText('Любимый: Городская')).toBeTruthy();
  expect(screen.getByLabelText('В этом месяце: 4')).toBeTruthy(); // "none" left out
  expect(screen.getByLabelText('Последний: —')).toBeTruthy();

  const other = row(/^Другие ивенты: 2 раза, 17%$/);
  expect(screen.queryByText('Хэллоуин')).toBeNull();
  fireEvent.press(other);
  expect(screen.getByText('Хэллоуин')).toBeTruthy();
  expect(screen.getAllByText('1 раз')).toHaveLength(2);
  expect(other).toBeSelected();

  fireEvent.press(row(/^Городская: 8 раз, 67%$/));
  expect(screen.queryByText('Хэллоуин')).toBeNull();
  fireEvent.press(row(/^Городская/));
  expect(row(/^Городская/)).not.toBeSelected();
});

test('selecting "other" without named events opens no list', async () => {
  await openEvenings(answer(200, { ...SUMMARY, others: [] }));
  fireEvent.press(row(/^Другие ивенты/));
  expect(row(/^Другие ивенты/)).toBeSelected();
  expect(screen.queryByText('1 раз')).toBeNull();
});

test('visits without any evening show that there are no games yet', async () => {
  await openEvenings(answer(200, { ...SUMMARY, categories: [SUMMARY.categories[3]] }));
  expect(screen.getByText('Игр пока нет')).toBeTruthy();
  expect(screen.queryByText('Какие вечера')).toBeNull();
});

test('a failure shows its text, and "Повторить" asks again', async () => {
  let calls = 0;
  await openEvenings(() => (++calls > 3 ? answer(200, SUMMARY) : answer(503, { error: 'Касса на обслуживании' })));
  expect(screen.getByText('Не удалось загрузить')).toBeTruthy();
  expect(screen.getByText('Касса на обслуживании')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
  await act(() => jest.advanceTimersByTimeAsync(100));
  expect(screen.getByLabelText('12 вечеров в клубе')).toBeTruthy();
});

describe('answers a broken server might send', () => {
  test.each(HOSTILE_ANSWERS)('%s', async (_name, body) => {
    await openEvenings(answer(200, body));
    expect(screen.queryByText('Что-то пошло не так')).toBeNull();
    expect(shownTexts().join('\n')).not.toMatch(BROKEN_TEXT);
    expect(screen.getByRole('header', { name: 'Игровые вечера' })).toBeTruthy();
  });
});
