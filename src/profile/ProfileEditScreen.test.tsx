/*
 * The profile editor on the real route table: the fields as typed, the change sent on
 * "Сохранить", the texts of refused input and failed saves, and a wallet that arrives
 * or changes while the sheet is open.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { keys, queryClient } from '@/data/queries';
import type { Wallet } from '@/data/records';
import { REFRESHED_AT_KEY, TOKEN_KEY } from '@/data/session';
import { answer, serveAnswers, type Answer, type Sent } from '@/data/testing/serve';
import { haptic } from '@/ui/haptics';

jest.mock('@/data/secureStore');
const { resetSecureStore, saved } = jest.requireMock<typeof import('@/data/__mocks__/secureStore')>('@/data/secureStore');
jest.mock('@/ui/haptics', () => ({
  haptic: Object.fromEntries(['tap', 'soft', 'select', 'success', 'warning', 'error'].map((k) => [k, jest.fn()])),
}));

const WALLET = {
  profile: { id: 'r1', nickname: 'Ворон', fullName: 'Иван Петров', phone: '+79991234567', birthday: '1995-10-12' },
  tier: { key: 'resident', label: 'Резидент', color: '#8B5CF6' },
  prefs: { push: true, telegram: false, news: true },
};

type Routes = Record<string, Answer | ((sent: Sent) => Answer)>;

/** Opens the editor as the first screen, signed in. */
async function openEditor(routes: Routes = {}) {
  let walletFetches = 0;
  const sent = serveAnswers({
    '/resident/wallet': () => {
      walletFetches += 1;
      return answer(200, WALLET);
    },
    '/auth/me': answer(200, { ok: true }),
    ...routes,
  });
  saved.set(TOKEN_KEY, 'token');
  // a token refreshed just now: no refresh call among the ones the test counts
  saved.set(REFRESHED_AT_KEY, String(Date.now()));
  const app = renderRouter('src/app', { initialUrl: '/profile-edit' });
  await act(() => jest.advanceTimersByTimeAsync(100));
  return { app, sent, walletFetches: () => walletFetches, changes: () => sent.filter((s) => s.path === '/auth/me') };
}

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const settle = () => act(() => jest.advanceTimersByTimeAsync(1000));

async function save() {
  fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
  await settle();
}

beforeEach(() => {
  resetSecureStore();
  queryClient.clear();
  jest.clearAllMocks();
});
afterEach(() => jest.restoreAllMocks());

test('opens with what the club holds', async () => {
  await openEditor();
  expect(screen.getByRole('header', { name: 'Личные данные' })).toBeTruthy();
  expect(field('Никнейм').props.value).toBe('Ворон');
  expect(field('Имя').props.value).toBe('Иван Петров');
  expect(field('Телефон').props.value).toBe('+79991234567');
  expect(field('День рождения').props.value).toBe('12.10.1995');
  expect(screen.getByText('В день рождения клуб может подарить бонусы.')).toBeTruthy();
});

test('the phone keeps "+7" and at most 11 digits, the birthday its dots, as the member types', async () => {
  await openEditor();
  type('Телефон', '8 (900) 123-45-67 89');
  expect(field('Телефон').props.value).toBe('+79001234567');
  type('Телефон', '');
  expect(field('Телефон').props.value).toBe('');
  type('День рождения', '0103199');
  expect(field('День рождения').props.value).toBe('01.03.199');
});

test('saving sends all four fields, nulls for the cleared ones, fetches the wallet and closes', async () => {
  const { app, changes, walletFetches } = await openEditor();
  type('Никнейм', '  Лис ');
  type('Имя', '');
  type('Телефон', '89001234567');
  type('День рождения', '');
  await save();
  expect(changes().map((c) => [c.method, c.body])).toEqual([
    ['PATCH', { nickname: 'Лис', fullName: null, phone: '+79001234567', birthday: null }],
  ]);
  expect(walletFetches()).toBe(2);
  expect(haptic.success).toHaveBeenCalled();
  // opened as the first screen, the sheet gives way to the profile tab
  expect(app.getPathname()).toBe('/profile');
});

test.each([
  ['a nickname of spaces', 'Никнейм', '   ', 'Укажите никнейм'],
  ['a birthday in the future', 'День рождения', '01.01.2999', 'Дата рождения — в формате ДД.ММ.ГГГГ'],
  ['a phone of ten digits', 'Телефон', '+7900123456', 'Телефон — 11 цифр, например +7 900 000-00-00'],
])('%s is refused under the form, nothing sent', async (_, label, text, error) => {
  const { app, changes } = await openEditor();
  type(label, text);
  await save();
  expect(screen.getByText(error)).toBeTruthy();
  expect(changes()).toEqual([]);
  expect(haptic.warning).toHaveBeenCalled();
  expect(app.getPathname()).toBe('/profile-edit');
});

test('a failed save shows the server text and keeps the input; a second try saves', async () => {
  let refuse = true;
  const { app, changes } = await openEditor({
    '/auth/me': () => (refuse ? answer(409, { error: 'Этот никнейм уже занят' }) : answer(200, { ok: true })),
  });
  type('Никнейм', 'Лис');
  await save();
  expect(screen.getByText('Этот никнейм уже занят')).toBeTruthy();
  expect(field('Никнейм').props.value).toBe('Лис');
  expect(screen.getByRole('button', { name: 'Сохранить' })).not.toBeBusy();
  expect(haptic.error).toHaveBeenCalled();
  expect(app.getPathname()).toBe('/profile-edit');

  refuse = false;
  await save();
  expect(screen.queryByText('Этот никнейм уже занят')).toBeNull();
  expect(changes()).toHaveLength(2);
  expect(app.getPathname()).toBe('/profile');
});

test('without a wallet there is no form to save empty; once it comes the form is filled, and only once', async () => {
  let down = true;
  const { changes } = await openEditor({
    '/resident/wallet': () => (down ? answer(503, {}) : answer(200, WALLET)),
  });
  await act(() => jest.advanceTimersByTimeAsync(8000));
  expect(screen.queryByLabelText('Никнейм')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Сохранить' })).toBeNull();
  expect(screen.getByText('Сервер временно недоступен. Попробуйте позже.')).toBeTruthy();

  down = false;
  fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
  await settle();
  expect(field('Никнейм').props.value).toBe('Ворон');

  // a poll or a push brings a changed wallet while the member types
  type('Имя', 'Ваня');
  act(() => {
    queryClient.setQueryData<Wallet>(keys.wallet, (w) => (w ? { ...w, profile: { ...w.profile, fullName: 'Другое' } } : w));
  });
  await settle();
  expect(field('Имя').props.value).toBe('Ваня');
  expect(changes()).toEqual([]);
});
