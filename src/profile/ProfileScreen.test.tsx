/*
 * The profile tab on the real route table: what it shows of the wallet, the preference
 * switches with their server calls, the photo change, logout and account deletion, signed
 * in against stubbed answers and in demo mode.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import * as Notifications from 'expo-notifications';
import * as WebBrowser from 'expo-web-browser';
import { Alert, Linking } from 'react-native';

import { useCardStyle } from '@/card/styles';
import { resetDemo } from '@/data/demo/backend';
import { API_URL } from '@/data/api';
import { keys, queryClient } from '@/data/queries';
import type { Wallet } from '@/data/records';
import { REFRESHED_AT_KEY, TOKEN_KEY, useSession } from '@/data/session';
import { answer, serveAnswers, type Answer, type Sent } from '@/data/testing/serve';
import { phone, resetPhone } from '@/push/testing/phone';
import { photoFile, pickSquarePhoto } from '@/ui/photo';
import { lastAlert, pressAlertButton } from '@/ui/testing/alert';

jest.mock('@/data/secureStore');
const { resetSecureStore, saved, secureStore } = jest.requireMock<typeof import('@/data/__mocks__/secureStore')>('@/data/secureStore');

jest.mock('@/ui/photo', () => ({
  pickSquarePhoto: jest.fn(),
  photoFile: jest.fn(async () => new Blob(['jpeg'], { type: 'image/jpeg' })),
}));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { version: '1.4.2', extra: { botUsername: 'korvel_club_bot' } } },
}));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

const GRANTED = { granted: true, canAskAgain: false };
const DENIED = { granted: false, canAskAgain: false };
const pick = jest.mocked(pickSquarePhoto);

const PROFILE = {
  id: 'r1',
  nickname: 'Ворон',
  fullName: 'Иван Петров',
  phone: '+79991234567',
  birthday: '1995-10-12',
  photoUrl: null,
  tgUsername: 'voron',
  telegramLinked: true,
};
const PREFS = { push: false, telegram: true, news: true, streams: false };
const wallet = (profile: object = {}, prefs: object = PREFS) => ({
  profile: { ...PROFILE, ...profile },
  tier: { key: 'resident', label: 'Резидент', color: '#8B5CF6' },
  prefs,
});

type Routes = Record<string, Answer | ((sent: Sent) => Answer)>;

/** Opens the profile signed in, the server answering `routes` (the wallet by default). */
async function openProfile(routes: Routes = {}) {
  const sent = serveAnswers({ '/resident/wallet': answer(200, wallet()), ...routes });
  saved.set(TOKEN_KEY, 'token');
  // a token refreshed just now: no refresh call among the ones the test counts
  saved.set(REFRESHED_AT_KEY, String(Date.now()));
  const app = renderRouter('src/app', { initialUrl: '/profile' });
  await act(() => jest.advanceTimersByTimeAsync(100));
  return { app, sent, writes: () => sent.filter((s) => s.method !== 'GET') };
}

/** Calls that reach a server: all but the update feed's, which the app reads in every mode. */
const serverCalls = (sent: Sent[]) => sent.filter((s) => !s.path.startsWith('/apps/'));

async function openDemoProfile() {
  const sent = serveAnswers({});
  const app = renderRouter('src/app', { initialUrl: '/' });
  await act(() => jest.advanceTimersByTimeAsync(100));
  act(() => useSession.getState().enterDemo());
  await act(() => jest.advanceTimersByTimeAsync(1000));
  fireEvent.press(screen.getByRole('tab', { name: 'Профиль' }));
  await act(() => jest.advanceTimersByTimeAsync(1000));
  return { app, sent };
}

const settle = () => act(() => jest.advanceTimersByTimeAsync(1000));
/** The switch of a toggle row (the stream row of the club section shares its title). */
function toggle(name: string) {
  const found = screen.getAllByLabelText(name).find((el) => el.props.accessibilityRole === 'switch');
  if (!found) throw new Error(`no switch "${name}"`);
  return found;
}
const isOn = (name: string): boolean => toggle(name).props.on;
const isDisabled = (name: string): boolean => toggle(name).props.accessibilityState.disabled;

/** Presses a button of the alert last shown. */
const pressAlert = (text: string) => pressAlertButton(text, settle);

beforeEach(() => {
  resetSecureStore();
  resetDemo();
  queryClient.clear();
  useSession.setState({ status: 'loading', token: null });
  useCardStyle.setState({ style: 'korvelium' });
  resetPhone();
  // a token of its own per test: the app sends a token it has not sent in this run
  phone.token = `device-${expect.getState().currentTestName}`;
  pick.mockReset().mockResolvedValue(null);
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('what the profile shows', () => {
  test.each([
    [
      'nothing but a linked Telegram',
      { fullName: '', phone: null, birthday: null, tgUsername: null, telegramLinked: true },
      ['Имя: Не указано', 'Телефон: Не указан', 'День рождения: Не указан', 'Telegram: Привязан'],
    ],
    [
      'everything',
      {},
      ['Имя: Иван Петров', 'Телефон: +79991234567', 'День рождения: 12 октября 1995 г.', 'Telegram: @voron'],
    ],
    ['no Telegram', { tgUsername: null, telegramLinked: false }, ['Telegram: Не привязан']],
  ])('a profile with %s', async (_, profile, rows) => {
    await openProfile({ '/resident/wallet': answer(200, wallet(profile)) });
    for (const row of rows) expect(screen.getByLabelText(row)).toBeTruthy();
  });

  test('the hero, the card style, the club links and the version', async () => {
    await openProfile();
    expect(screen.getByText('Ворон')).toBeTruthy();
    expect(screen.getByLabelText('Имя: Иван Петров')).toBeTruthy();
    expect(screen.getAllByText('Иван Петров')).toHaveLength(2);
    expect(screen.getByText('РЕЗИДЕНТ')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Вид карты: Корвел' })).toBeTruthy();
    expect(screen.queryByText(/^Демо-режим/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Выйти' })).toBeTruthy();
    expect(screen.getByText('My Korvel 1.4.2')).toBeTruthy();

    act(() => useCardStyle.getState().setStyle('onyx'));
    expect(screen.getByRole('button', { name: 'Вид карты: Оникс' })).toBeTruthy();

    jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    fireEvent.press(screen.getByRole('link', { name: 'Написать в бот клуба: @korvel_club_bot' }));
    fireEvent.press(screen.getByRole('link', { name: 'Политика конфиденциальности' }));
    await settle();
    expect(Linking.openURL).toHaveBeenCalledWith('https://t.me/korvel_club_bot');
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(`${API_URL}/privacy`, {
      toolbarColor: '#15121b',
      controlsColor: '#a78bfa',
    });
  });

  test.each([
    ['"Изменить"', 'Изменить личные данные', 'Личные данные'],
    ['the style row', 'Вид карты: Корвел', 'Вид карты'],
    ['the stream row', 'Трансляции', 'Трансляции'],
  ])('%s opens its sheet', async (_, button, title) => {
    await openProfile({ '/resident/stream': answer(200, { live: null, channels: [], donate: [] }) });
    fireEvent.press(screen.getByRole('button', { name: button }));
    await settle();
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
  });

  test('a wallet that cannot be loaded shows why, with no edit action', async () => {
    await openProfile({ '/resident/wallet': answer(503, '<html>down</html>') });
    await act(() => jest.advanceTimersByTimeAsync(8000));
    expect(screen.getByText('Сервер временно недоступен. Попробуйте позже.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Повторить' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Изменить личные данные' })).toBeNull();
  });
});

describe('the notification switches', () => {
  test('Telegram not linked: its switch is off and disabled even when the preference is on', async () => {
    await openProfile({ '/resident/wallet': answer(200, wallet({ tgUsername: null, telegramLinked: false })) });
    expect(isOn('Сообщения в Telegram')).toBe(false);
    expect(isDisabled('Сообщения в Telegram')).toBe(true);
    expect(screen.getByText('Telegram не привязан')).toBeTruthy();
  });

  test('Telegram linked: its switch follows the preference, the bot named below', async () => {
    await openProfile();
    expect(isOn('Сообщения в Telegram')).toBe(true);
    expect(isDisabled('Сообщения в Telegram')).toBe(false);
    expect(screen.getByText('От бота @korvel_club_bot')).toBeTruthy();
  });

  test.each([
    ['missing', { push: false, telegram: false, news: false }, true],
    ['false', { ...PREFS, streams: false }, false],
    ['true', { ...PREFS, streams: true }, true],
  ])('streams preference %s: the switch is %p', async (_, prefs, on) => {
    await openProfile({ '/resident/wallet': answer(200, wallet({}, prefs)) });
    expect(isOn('Трансляции')).toBe(on);
  });

  test('push on while the system blocks notifications: the settings alert, nothing sent', async () => {
    phone.permission = DENIED;
    const { writes } = await openProfile();
    fireEvent(toggle('Push на телефон'), 'valueChange', true);
    await settle();
    expect(lastAlert()).toEqual({
      title: 'Уведомления выключены в системе',
      message: 'Разрешите уведомления для My Korvel в настройках телефона.',
      buttons: ['Отмена', 'Открыть настройки'],
    });
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(writes()).toEqual([]);
    expect(isOn('Push на телефон')).toBe(false);

    const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await pressAlert('Открыть настройки');
    expect(settings).toHaveBeenCalled();
  });

  test('push on asks the system, registers the device, then changes the preference; off only changes it', async () => {
    phone.answer = GRANTED;
    const { writes } = await openProfile({
      '/resident/devices': answer(200, { ok: true }),
      '/resident/prefs': (sent) => answer(200, { ...PREFS, ...(sent.body as object) }),
    });
    fireEvent(toggle('Push на телефон'), 'valueChange', true);
    await settle();
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(isOn('Push на телефон')).toBe(true);

    fireEvent(toggle('Push на телефон'), 'valueChange', false);
    await settle();
    expect(isOn('Push на телефон')).toBe(false);
    expect(writes().map((w) => [w.method, w.path, w.body])).toEqual([
      ['POST', '/resident/devices', expect.objectContaining({ token: phone.token })],
      ['PATCH', '/resident/prefs', { push: true }],
      ['PATCH', '/resident/prefs', { push: false }],
    ]);
  });

  test('a refused preference change puts the switch back', async () => {
    let newsWhileAsking: unknown;
    const { writes } = await openProfile({
      '/resident/prefs': () => {
        newsWhileAsking = queryClient.getQueryData<Wallet>(keys.wallet)?.prefs.news;
        return answer(500, { error: 'Касса недоступна' });
      },
    });
    fireEvent(toggle('Новости клуба'), 'valueChange', false);
    await settle();
    // the switch moved at once, and went back when the server refused
    expect(newsWhileAsking).toBe(false);
    expect(isOn('Новости клуба')).toBe(true);
    expect(writes().map((w) => w.body)).toEqual([{ news: false }]);
    expect(Alert.alert).not.toHaveBeenCalled();
  });
});

describe('the photo', () => {
  test('in demo mode the control answers with the demo alert and picks nothing', async () => {
    await openDemoProfile();
    expect(screen.getByText('Демо-режим: данные ненастоящие, оплата проходит понарошку.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Сменить фото' }));
    await settle();
    expect(lastAlert()).toEqual({ title: 'Демо-режим', message: 'Сменить фото можно после входа.', buttons: [] });
    expect(pick).not.toHaveBeenCalled();
  });

  test('a picked photo is uploaded, set as the profile photo and the wallet fetched anew', async () => {
    pick.mockResolvedValue({ uri: 'file:///cache/crop.jpg' });
    let walletFetches = 0;
    const { writes } = await openProfile({
      '/resident/wallet': () => answer(200, wallet({ photoUrl: ++walletFetches > 1 ? 'https://club/p/2.jpg' : null })),
      '/upload/image': answer(200, { url: 'https://club/p/2.jpg' }),
      '/auth/me': answer(200, { ok: true }),
    });
    fireEvent.press(screen.getByRole('button', { name: 'Сменить фото' }));
    await settle();
    const [upload, change] = writes();
    expect([upload.method, upload.path]).toEqual(['POST', '/upload/image']);
    expect(upload.body).toBeInstanceOf(FormData);
    expect(photoFile).toHaveBeenCalledWith('file:///cache/crop.jpg');
    expect((upload.body as FormData).getAll('file')).toEqual([expect.any(Blob)]);
    expect([change.method, change.path, change.body]).toEqual(['PATCH', '/auth/me', { photoUrl: 'https://club/p/2.jpg' }]);
    expect(walletFetches).toBe(2);
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  test('a cancelled pick sends nothing; a failed upload tells why', async () => {
    const { writes } = await openProfile({ '/upload/image': answer(413, { error: 'Фото больше 10 МБ' }) });
    fireEvent.press(screen.getByRole('button', { name: 'Сменить фото' }));
    await settle();
    expect(writes()).toEqual([]);

    pick.mockResolvedValue({ uri: 'file:///cache/crop.jpg' });
    fireEvent.press(screen.getByRole('button', { name: 'Сменить фото' }));
    await settle();
    expect(lastAlert()).toEqual({ title: 'Не удалось обновить фото', message: 'Фото больше 10 МБ', buttons: [] });
    expect(writes().map((w) => w.path)).toEqual(['/upload/image']);
    expect(screen.getByRole('button', { name: 'Сменить фото' })).not.toBeBusy();
  });
});

describe('logout', () => {
  test('signed in: the push token is withdrawn, the server told, the cache emptied, then the login screen', async () => {
    // registered when the signed-in area started
    phone.permission = GRANTED;
    const { app, writes } = await openProfile({
      '/resident/devices': answer(200, { ok: true }),
      '/auth/logout': answer(500, {}),
    });
    fireEvent.press(screen.getByRole('button', { name: 'Выйти' }));
    expect(lastAlert()).toEqual({
      title: 'Выйти из аккаунта?',
      message: 'Чтобы войти снова, понадобится подтверждение в Telegram.',
      buttons: ['Отмена', 'Выйти'],
    });
    await pressAlert('Выйти');
    expect(writes().map((w) => [w.method, w.path, w.body])).toEqual([
      ['POST', '/resident/devices', expect.objectContaining({ token: phone.token })],
      ['DELETE', '/resident/devices', { token: phone.token }],
      ['POST', '/auth/logout', undefined],
    ]);
    expect(useSession.getState().status).toBe('signedOut');
    expect(saved.has(TOKEN_KEY)).toBe(false);
    expect(queryClient.getQueryData(keys.wallet)).toBeUndefined();
    expect(app.getPathname()).toBe('/login');
  });

  test.each([
    ['the server ends the session', answer(200, { ok: true })],
    ['the logout fails', answer(500, {})],
  ])('once the logout is sent (%s), no call for the member\'s data leaves, and none lands in the cache', async (_, ended) => {
    const { sent } = await openProfile({ '/resident/devices': answer(200, { ok: true }), '/auth/logout': ended });
    // the keystore takes its time over each deletion, longer than the wallet's poll in all
    secureStore.deleteItem.mockImplementation(
      (key: string) => new Promise<undefined>((resolve) => setTimeout(() => resolve(void saved.delete(key)), 20_000)),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Выйти' }));
    await pressAlert('Выйти');
    await act(() => jest.advanceTimersByTimeAsync(200_000)); // the deletions, and polls past them
    const after = sent.slice(sent.findIndex((s) => s.path === '/auth/logout') + 1);
    expect(after.filter((s) => s.path.startsWith('/resident/'))).toEqual([]);
    expect(queryClient.getQueryData(keys.wallet)).toBeUndefined();
    expect(useSession.getState().status).toBe('signedOut');
  });

  test('a member whose data cannot load can still sign out from the failure state', async () => {
    // every call refused, as with a token the server will not read
    const { app } = await openProfile({ '/resident/wallet': answer(431, {}), '/auth/logout': answer(431, {}) });
    await act(() => jest.advanceTimersByTimeAsync(8000));
    expect(screen.getByRole('button', { name: 'Повторить' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Выйти' }));
    expect(lastAlert().title).toBe('Выйти из аккаунта?');
    await pressAlert('Выйти');
    expect(useSession.getState().status).toBe('signedOut');
    expect(saved.has(TOKEN_KEY)).toBe(false);
    expect(app.getPathname()).toBe('/login');
  });

  test('"Отмена" keeps the member signed in', async () => {
    const { writes } = await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Выйти' }));
    expect(jest.mocked(Alert.alert).mock.calls.at(-1)?.[2]?.[0]).toMatchObject({ text: 'Отмена', style: 'cancel' });
    expect(writes()).toEqual([]);
    expect(useSession.getState().status).toBe('signedIn');
  });

  test('in demo mode nothing is sent and the login screen follows', async () => {
    const { app, sent } = await openDemoProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Выйти из демо' }));
    expect(lastAlert()).toEqual({ title: 'Выйти из демо?', message: undefined, buttons: ['Отмена', 'Выйти'] });
    await pressAlert('Выйти');
    expect(serverCalls(sent)).toEqual([]);
    expect(app.getPathname()).toBe('/login');
  });
});

describe('account deletion', () => {
  const CONFIRM = {
    title: 'Удалить аккаунт?',
    message:
      'Аккаунт My Korvel будет удалён: вход на всех устройствах, уведомления и данные приложения. Войти снова можно будет через 24 часа. Карточка клиента в клубе (бонусы, депозит, история) остаётся у клуба — чтобы удалить и её, обратитесь к администратору.',
    buttons: ['Отмена', 'Удалить'],
  };

  async function deleteAccount() {
    fireEvent.press(screen.getByRole('button', { name: 'Удалить аккаунт' }));
    expect(lastAlert()).toEqual(CONFIRM);
    await pressAlert('Удалить');
  }

  test('deleted: signed out with the cache emptied, and told when the number can sign in again', async () => {
    phone.permission = GRANTED;
    const { app, writes } = await openProfile({
      '/resident/devices': answer(200, { ok: true }),
      '/resident/account/delete': answer(200, { ok: true }),
    });
    await deleteAccount();
    expect(writes().map((w) => [w.method, w.path, w.body])).toEqual([
      ['POST', '/resident/devices', expect.objectContaining({ token: phone.token })],
      ['DELETE', '/resident/devices', { token: phone.token }],
      ['POST', '/resident/account/delete', undefined],
    ]);
    expect(lastAlert()).toEqual({
      title: 'Аккаунт удалён',
      message: 'Аккаунт My Korvel удалён. Войти снова по номеру телефона можно через 24 часа.',
      buttons: [],
    });
    expect(queryClient.getQueryData(keys.wallet)).toBeUndefined();
    expect(app.getPathname()).toBe('/login');
  });

  test('refused by the server: the member stays signed in and is told why', async () => {
    const { app } = await openProfile({ '/resident/account/delete': answer(409, { error: 'Сначала погасите долг' }) });
    await deleteAccount();
    expect(lastAlert()).toEqual({ title: 'Аккаунт не удалён', message: 'Сначала погасите долг', buttons: [] });
    expect(useSession.getState().status).toBe('signedIn');
    expect(app.getPathname()).toBe('/profile');
  });

  test('a 401 signs out through the client and still ends in "Аккаунт не удалён"', async () => {
    const { app } = await openProfile({ '/resident/account/delete': answer(401, {}) });
    await deleteAccount();
    expect(lastAlert()).toEqual({ title: 'Аккаунт не удалён', message: 'Сессия истекла — войдите снова', buttons: [] });
    expect(useSession.getState().status).toBe('signedOut');
    expect(app.getPathname()).toBe('/login');
  });

  test('in demo mode the demo backend answers and the demo explanation follows', async () => {
    const { app, sent } = await openDemoProfile();
    await deleteAccount();
    expect(serverCalls(sent)).toEqual([]);
    expect(lastAlert()).toEqual({
      title: 'Аккаунт удалён',
      message: 'Так работает удаление: в настоящем аккаунте вход по этому номеру снова откроется через 24 часа.',
      buttons: [],
    });
    expect(app.getPathname()).toBe('/login');
  });
});
