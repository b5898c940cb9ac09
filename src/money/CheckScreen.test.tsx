/*
 * The check sheet on the real route tree, with the check served by path.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { queryClient } from '@/data/queries';
import { TOKEN_KEY } from '@/data/session';
import { HOSTILE_ANSWERS } from '@/data/testing/hostile';
import { answer, serveAnswers } from '@/data/testing/serve';
import { clock, longDate } from '@/text/format';

import { checkHtml } from './checkPage';
import { shareNote, type ShareOutcome } from './checks';
import { shareCheck } from './shareCheck';
import { BROKEN_FIGURE, shownText } from './testing';

jest.mock('@/data/secureStore');
jest.mock('./shareCheck', () => ({ shareCheck: jest.fn() }));
const share = jest.mocked(shareCheck);
const { resetSecureStore, saved } = jest.requireMock<typeof import('@/data/__mocks__/secureStore')>('@/data/secureStore');

const NBSP = '\u00a0';
const MINUS = '\u2212';
const ID = 'e0000001-0000-4000-8000-000000000001';
const PATH = `/auth/me/checks/${ID}`;

const LINES = [
  { name: 'Резидент — вечер игры', quantity: 1, priceAtTime: 600, lineTotal: 600 },
  { name: 'Капучино', quantity: 2, priceAtTime: 220, lineTotal: 440 },
  { name: 'Чизкейк', quantity: 1, priceAtTime: 290, lineTotal: 290 },
];
const OPENED = '2026-09-18T16:05:00.000Z';
const CLOSED = '2026-09-18T18:40:00.000Z';

async function openCheck() {
  saved.set(TOKEN_KEY, 'token');
  const app = renderRouter('src/app', { initialUrl: `/check/${ID}` });
  // the restore, the fetch and, for failures, its retries with back-off
  await act(() => jest.advanceTimersByTimeAsync(8000));
  return app;
}

beforeEach(() => {
  resetSecureStore();
  queryClient.clear();
  // the page is made as on the phone; where it goes is the share module's own test
  share.mockReset().mockImplementation(async (detail) => (checkHtml(detail) ? 'shared' : 'failed'));
});

afterEach(() => jest.restoreAllMocks());

test('with discounts: the lines, their sum, each discount, the server’s total, the tip and the payments', async () => {
  serveAnswers({
    [PATH]: answer(200, {
      check: { id: ID, totalAmount: 1230, tipAmount: 100, createdAt: OPENED, closedAt: CLOSED },
      items: LINES,
      discounts: [
        { name: 'Резидент', amount: 50 },
        { name: '', amount: 50 },
      ],
      payments: [
        { method: 'sbp', amount: 1280 },
        { method: 'bonus', amount: 50 },
      ],
    }),
  });
  await openCheck();
  expect(screen.getByText('KORVEL')).toBeTruthy();
  expect(screen.getByText(`${longDate(CLOSED)} · ${clock(CLOSED)}`)).toBeTruthy();
  expect(screen.getByText('×2')).toBeTruthy();
  expect(screen.getByText('440 ₽')).toBeTruthy();
  expect(screen.getByText('Сумма')).toBeTruthy();
  expect(screen.getByText(`1${NBSP}330 ₽`)).toBeTruthy();
  expect(screen.getByText('Скидка · Резидент')).toBeTruthy();
  expect(screen.getByText('Скидка')).toBeTruthy();
  expect(screen.getAllByText(`${MINUS}50 ₽`)).toHaveLength(2);
  // the total is the server's, not the lines less the discounts
  expect(screen.getByText(`1${NBSP}230 ₽`)).toBeTruthy();
  expect(screen.getByText('Чаевые')).toBeTruthy();
  expect(screen.getByText('+100 ₽')).toBeTruthy();
  expect(screen.getByText(`СБП · 1${NBSP}280 ₽`)).toBeTruthy();
  expect(screen.getByText('Бонусы · 50 ₽')).toBeTruthy();
});

test.each([
  ['a half portion', 0.5, '×0,5'],
  ['one and a half', 1.5, '×1,5'],
  ['a weight in kilograms', 0.125, '×0,125'],
  ['a whole count', 3, '×3'],
])('a line of %s reads its quantity with the decimal comma', async (_, quantity, text) => {
  serveAnswers({
    [PATH]: answer(200, {
      check: { id: ID, totalAmount: 330, createdAt: OPENED, closedAt: CLOSED },
      items: [{ name: 'Капучино', quantity, priceAtTime: 220, lineTotal: 330 }],
      discounts: [],
      payments: [{ method: 'card', amount: 330 }],
    }),
  });
  await openCheck();
  expect(screen.getByText(text)).toBeTruthy();
  expect(shownText()).not.toMatch(/\d\.\d/);
});

test('without discounts, tip or closing time: no "Сумма", no tip, the opening time, an unknown method as sent', async () => {
  serveAnswers({
    [PATH]: answer(200, {
      check: { id: ID, totalAmount: 1330, tipAmount: 0, createdAt: OPENED, closedAt: null },
      items: LINES,
      discounts: [],
      payments: [{ method: 'crypto', amount: 1330 }],
    }),
  });
  await openCheck();
  expect(screen.getByText(`${longDate(OPENED)} · ${clock(OPENED)}`)).toBeTruthy();
  expect(screen.queryByText('Сумма')).toBeNull();
  expect(screen.queryByText(/^Скидка/)).toBeNull();
  expect(screen.queryByText('Чаевые')).toBeNull();
  expect(screen.getByText('Итого')).toBeTruthy();
  expect(screen.getByText(`1${NBSP}330 ₽`)).toBeTruthy();
  expect(screen.getByText(`crypto · 1${NBSP}330 ₽`)).toBeTruthy();
});

test('times that name no moment show no time line', async () => {
  serveAnswers({
    [PATH]: answer(200, { check: { id: ID, totalAmount: 10, createdAt: 'вчера', closedAt: 'garbage' }, items: LINES }),
  });
  await openCheck();
  expect(screen.getByText('KORVEL')).toBeTruthy();
  expect(screen.queryByText(/ · /)).toBeNull();
  expect(shownText()).not.toMatch(BROKEN_FIGURE);
});

test('a check that cannot be loaded: "Чек не найден" with the failure’s text, and "Закрыть" closes the sheet', async () => {
  serveAnswers({ [PATH]: answer(404, { error: 'Чек не найден в кассе' }) });
  const app = await openCheck();
  expect(screen.getByText('Чек не найден')).toBeTruthy();
  expect(screen.getByText('Чек не найден в кассе')).toBeTruthy();
  // the header's close button, and the one under the text
  const closers = screen.getAllByRole('button', { name: 'Закрыть' });
  expect(closers).toHaveLength(2);
  fireEvent.press(closers[1]);
  await act(() => jest.advanceTimersByTimeAsync(2000));
  expect(app.getPathname()).toBe('/');
});

const SHARED = {
  check: { id: ID, totalAmount: 440, createdAt: OPENED, closedAt: CLOSED },
  items: [LINES[1]],
  discounts: [],
  payments: [{ method: 'card', amount: 440 }],
};

test.each<[ShareOutcome, string | null]>([
  ['shared', null],
  ['unavailable', 'На этом устройстве чеком поделиться нельзя'],
  ['failed', 'Не удалось подготовить чек. Попробуйте ещё раз'],
])('«Поделиться чеком» hands the check shown to the share sheet; %s: %s', async (outcome, line) => {
  share.mockResolvedValue(outcome);
  serveAnswers({ [PATH]: answer(200, SHARED) });
  await openCheck();
  fireEvent.press(screen.getByRole('button', { name: 'Поделиться чеком' }));
  await act(() => jest.advanceTimersByTimeAsync(10));
  expect(share).toHaveBeenCalledTimes(1);
  expect(share.mock.calls[0][0]).toMatchObject({ check: { id: ID, totalAmount: 440 }, items: [{ name: 'Капучино', quantity: 2 }] });
  expect(shareNote(outcome)).toBe(line);
  const lines = ['На этом устройстве чеком поделиться нельзя', 'Не удалось подготовить чек. Попробуйте ещё раз'];
  expect(lines.filter((text) => screen.queryByText(text))).toEqual(line ? [line] : []);
  // the sheet stays, ready for another try
  expect(screen.getByRole('button', { name: 'Поделиться чеком' })).toBeTruthy();
});

test('a check that was not found offers nothing to share', async () => {
  serveAnswers({ [PATH]: answer(404, { error: 'Чек не найден в кассе' }) });
  await openCheck();
  expect(screen.queryByRole('button', { name: 'Поделиться чеком' })).toBeNull();
});

describe('answers a broken server might send for the check', () => {
  test.each(HOSTILE_ANSWERS)('%s', async (_, body) => {
    serveAnswers({ [PATH]: answer(200, body) });
    await openCheck();
    expect(screen.queryByText('Что-то пошло не так')).toBeNull();
    expect(screen.getByRole('header', { name: 'Чек' })).toBeTruthy();
    expect(shownText()).not.toMatch(BROKEN_FIGURE);
    // a check shown can be shared: its page is made without an exception
    const button = screen.queryByRole('button', { name: 'Поделиться чеком' });
    if (button) {
      fireEvent.press(button);
      await act(() => jest.advanceTimersByTimeAsync(10));
      expect(share).toHaveBeenCalledTimes(1);
      expect(screen.queryByText(shareNote('failed') ?? '')).toBeNull();
      expect(screen.queryByText('Что-то пошло не так')).toBeNull();
    }
  });
});
