/*
 * The bonus sheet on the real route tree, with the wallet served by path.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';

import { keys, queryClient } from '@/data/queries';
import type { Wallet } from '@/data/records';
import { TOKEN_KEY } from '@/data/session';
import { HOSTILE_ANSWERS } from '@/data/testing/hostile';
import { answer, serveAnswers } from '@/data/testing/serve';

import { BROKEN_FIGURE, shownText } from './testing';

jest.mock('@/data/secureStore');
const { resetSecureStore, saved } = jest.requireMock<typeof import('@/data/__mocks__/secureStore')>('@/data/secureStore');

const NBSP = '\u00a0';

/** The parts of a wallet the sheet reads, as the club sends them. */
function wallet(change: Record<string, unknown> = {}) {
  return {
    tier: { key: 'resident', label: 'Резидент', color: '#8B5CF6' },
    bonus: 1240,
    bonusHidden: false,
    bonusRules: { enabled: true, accrualPercent: 5, minPurchase: 0, maxSpendPercent: 50, expiryDays: 90 },
    bonusExpiring: { amount: 180, date: new Date(Date.now() + 9 * 86_400_000).toISOString() },
    visitProgress: { tier: 'resident', visits: 27, threshold: 10, remaining: 0, isResident: true },
    ...change,
  };
}

async function openSheet(body: unknown) {
  serveAnswers({ '/resident/wallet': answer(200, body) });
  saved.set(TOKEN_KEY, 'token');
  renderRouter('src/app', { initialUrl: '/bonus-rules' });
  // the restore, the fetch and, for failures, its retries with back-off
  await act(() => jest.advanceTimersByTimeAsync(8000));
}

beforeEach(() => {
  resetSecureStore();
  queryClient.clear();
});

afterEach(() => jest.restoreAllMocks());

test('the balance with its lapse, the three rules and the resident status', async () => {
  await openSheet(wallet());
  expect(screen.getByLabelText(`На счёте 1${NBSP}240 бонусов`)).toBeTruthy();
  expect(screen.getByText(`1${NBSP}240`)).toBeTruthy();
  expect(screen.getByText('бонусов · 1 бонус = 1 ₽')).toBeTruthy();
  expect(screen.getByText(/^180 сгорят /)).toBeTruthy();
  expect(screen.getByText(' · через 9 дней')).toBeTruthy();
  expect(screen.getByRole('header', { name: 'Как это работает' })).toBeTruthy();
  for (const text of ['5%', '50%', '90', 'дней', 'Кэшбэк бонусами', 'Оплата бонусами', 'Живёт начисление']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.getByText('Вы — Резидент')).toBeTruthy();
  expect(screen.getByText('27 посещений в клубе · привилегии и участие в фонде клуба')).toBeTruthy();
});

test.each([
  ['whole percents keep the full size', 5, 50, ['5%', 30], ['50%', 30]],
  ['a fraction of a percent is written with a comma and made smaller to fit', 7.5, 12.5, ['7,5%', 30], ['12,5%', 24]],
  ['two decimals are smaller still', 2.25, 12.25, ['2,25%', 24], ['12,25%', 20]],
] as const)('%s', async (_, accrualPercent, maxSpendPercent, cashback, spend) => {
  await openSheet(wallet({ bonusRules: { enabled: true, accrualPercent, minPurchase: 0, maxSpendPercent, expiryDays: 90 } }));
  for (const [figure, size] of [cashback, spend]) {
    expect(screen.getByText(figure)).toHaveStyle({ fontSize: size });
  }
});

test('bonuses not switched on yet: the promise instead of the balance, the rules and status stay', async () => {
  await openSheet(wallet({ bonusHidden: true, registration: 'pending' }));
  expect(screen.getByText('Бонусы скоро появятся')).toBeTruthy();
  expect(screen.getByText('Клуб включит их — и баланс будет здесь.')).toBeTruthy();
  expect(screen.queryByText('На счёте')).toBeNull();
  expect(screen.queryByText('Начисления — после подтверждения регистрации')).toBeNull();
  expect(screen.getByText('Кэшбэк бонусами')).toBeTruthy();
  expect(screen.getByText('Вы — Резидент')).toBeTruthy();
});

test('a pending registration shows only its own note; a programme that is off shows no rules', async () => {
  await openSheet(
    wallet({
      registration: 'pending',
      bonusRules: { enabled: false, accrualPercent: 5 },
      visitProgress: { tier: 'newbie', visits: 3, threshold: 10, remaining: 7, isResident: false },
    }),
  );
  expect(screen.getByText('Начисления — после подтверждения регистрации')).toBeTruthy();
  expect(screen.queryByText(/сгорят/)).toBeNull();
  expect(screen.queryByText('Как это работает')).toBeNull();
  expect(screen.queryByText('Кэшбэк бонусами')).toBeNull();
  expect(screen.getByText('Статус «Резидент»')).toBeTruthy();
  expect(screen.getByText('После 10 посещений — привилегии и фонд клуба')).toBeTruthy();
  expect(screen.getByText('3/10')).toBeTruthy();
});

describe('a new balance', () => {
  // rules without a figure of bare digits, so the balance is the one
  const rules = { enabled: true, accrualPercent: 5, minPurchase: 0, expiryDays: 0 };
  // the route tree draws with reanimated's test double, whose reduced-motion setting is asked here
  const reducedMotion = (on: boolean) =>
    jest.spyOn(require('react-native-reanimated') as { useReducedMotion(): boolean }, 'useReducedMotion').mockReturnValue(on);
  const pointsShown = () => Number(screen.getByText(/^[\d\s]+$/).props.children.replace(/\D/g, ''));
  const newBalance = (points: number) =>
    act(() => void queryClient.setQueryData<Wallet>(keys.wallet, (w) => (w ? { ...w, bonus: points } : w)));

  test('rolls from the old figure to the new one, as the card does', async () => {
    reducedMotion(false);
    await openSheet(wallet({ bonus: 1000, bonusRules: rules }));
    expect(pointsShown()).toBe(1000);
    await newBalance(2000);
    await act(() => jest.advanceTimersByTimeAsync(300));
    // on its way: past the start, short of the end
    expect(pointsShown()).toBeGreaterThan(1000);
    expect(pointsShown()).toBeLessThan(2000);
    await act(() => jest.advanceTimersByTimeAsync(800));
    expect(screen.getByText(`2${NBSP}000`)).toBeTruthy();
    expect(screen.getByLabelText(`На счёте 2${NBSP}000 бонусов`)).toBeTruthy();
  });

  test('with reduced motion, shows the new figure at once', async () => {
    reducedMotion(true);
    await openSheet(wallet({ bonus: 1000, bonusRules: rules }));
    await newBalance(2000);
    await act(() => jest.advanceTimersByTimeAsync(20));
    expect(screen.getByText(`2${NBSP}000`)).toBeTruthy();
  });
});

describe('answers a broken server might send for the wallet', () => {
  test.each(HOSTILE_ANSWERS)('%s', async (_, body) => {
    await openSheet(body);
    expect(screen.queryByText('Что-то пошло не так')).toBeNull();
    expect(screen.getByRole('header', { name: 'Бонусная программа' })).toBeTruthy();
    expect(shownText()).not.toMatch(BROKEN_FIGURE);
  });
});
