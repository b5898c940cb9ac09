/*
 * The stream sheet on the real route table: the live and off-air cards from the server's
 * answer, links handed to the system only when they may leave the app, and answers that
 * are not what the records promise.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import { queryClient } from '@/data/queries';
import { TOKEN_KEY } from '@/data/session';
import { HOSTILE_ANSWERS } from '@/data/testing/hostile';
import { answer, serveAnswers } from '@/data/testing/serve';
import { BROKEN_TEXT, shownTexts } from '@/data/testing/shown';
import { haptic } from '@/ui/haptics';

jest.mock('@/data/secureStore');
const { resetSecureStore, saved } = jest.requireMock<typeof import('@/data/__mocks__/secureStore')>('@/data/secureStore');

const WALLET = { profile: { nickname: 'Ворон' }, prefs: { push: true, telegram: false, news: true, streams: true } };

const live = (watch: { label: string; url: string }[], donate: { label: string; url: string }[] = []) => ({
  live: { id: 's1', title: 'Финал кубка', startedAt: '2026-12-23T18:05:00Z', watch, donate },
  channels: [
    { kind: 'watch', label: 'VK Видео', url: 'https://vkvideo.ru/korvel' },
    { kind: 'watch', label: 'YouTube', url: 'https://www.youtube.com/@korvel' },
    { kind: 'watch', label: 'Странный', url: 'intent://x#Intent;end' },
  ],
  donate: [{ kind: 'donate', label: 'Донат', url: 'https://www.donationalerts.com/r/korvel' }],
  lastEndedAt: null,
});

async function openStream(stream: unknown, wallet: unknown = WALLET) {
  serveAnswers({ '/resident/stream': answer(200, stream), '/resident/wallet': answer(200, wallet) });
  saved.set(TOKEN_KEY, 'token');
  renderRouter('src/app', { initialUrl: '/stream' });
  await act(() => jest.advanceTimersByTimeAsync(8000));
}

let opened: jest.SpyInstance;
beforeEach(() => {
  resetSecureStore();
  queryClient.clear();
  opened = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

test('on air with two watch links: titled buttons, the live donation, channels not watched already', async () => {
  await openStream(
    live(
      [
        { label: 'VK Видео', url: 'https://vkvideo.ru/korvel' },
        { label: 'Twitch', url: 'https://twitch.tv/korvel' },
      ],
      [{ label: 'Бусти', url: 'https://boosty.to/korvel' }],
    ),
  );
  expect(screen.getByText('Финал кубка')).toBeTruthy();
  expect(screen.getByText(/^Эфир идёт с \d\d:\d\d$/)).toBeTruthy();
  expect(screen.getByText('Ещё площадки клуба')).toBeTruthy();
  expect(screen.queryByText('vkvideo.ru')).toBeNull();
  expect(screen.getByText('youtube.com')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Смотреть · Twitch' }));
  fireEvent.press(screen.getByRole('button', { name: 'Поддержать донатом' }));
  expect(opened.mock.calls).toEqual([['https://twitch.tv/korvel'], ['https://boosty.to/korvel']]);
});

test.each([
  ['button', 'Смотреть · Twitch'],
  ['button', 'Поддержать донатом'],
  ['link', 'YouTube'],
] as const)('a press on the %s «%s» plays one tap haptic and opens its link', async (role, name) => {
  await openStream(
    live(
      [
        { label: 'VK Видео', url: 'https://vkvideo.ru/korvel' },
        { label: 'Twitch', url: 'https://twitch.tv/korvel' },
      ],
      [{ label: 'Бусти', url: 'https://boosty.to/korvel' }],
    ),
  );
  const tap = jest.spyOn(haptic, 'tap');
  fireEvent.press(screen.getByRole(role, { name }));
  expect(tap).toHaveBeenCalledTimes(1);
  expect(opened).toHaveBeenCalledTimes(1);
});

test('a link that may not leave the app is ignored, and one the system refuses changes nothing', async () => {
  await openStream(live([{ label: 'VK Видео', url: 'https://vkvideo.ru/korvel' }]));
  fireEvent.press(screen.getByRole('link', { name: 'Странный' }));
  expect(opened).not.toHaveBeenCalled();

  opened.mockRejectedValueOnce(new Error('no app'));
  fireEvent.press(screen.getByRole('button', { name: 'Смотреть' }));
  await act(() => jest.advanceTimersByTimeAsync(10));
  expect(opened).toHaveBeenCalledWith('https://vkvideo.ru/korvel');
  expect(screen.getByText('Финал кубка')).toBeTruthy();
});

test('off air with streams switched off invites to switch them on', async () => {
  const stream = { ...live([]), live: null, lastEndedAt: new Date(Date.now() - 5 * 60_000).toISOString() };
  await openStream(stream, { ...WALLET, prefs: { ...WALLET.prefs, streams: false } });
  expect(screen.getByText('Сейчас эфира нет')).toBeTruthy();
  expect(
    screen.getByText('Последний эфир — 5 мин назад. Включите «Трансляции» в профиле — пришлём уведомление о начале эфира.'),
  ).toBeTruthy();
  expect(screen.getByText('Где мы стримим')).toBeTruthy();
});

test('a failed answer shows its text with "Повторить", which asks again', async () => {
  let calls = 0;
  serveAnswers({
    '/resident/stream': () => (++calls <= 3 ? answer(503, '<html>down</html>') : answer(200, live([]))),
    '/resident/wallet': answer(200, WALLET),
  });
  saved.set(TOKEN_KEY, 'token');
  renderRouter('src/app', { initialUrl: '/stream' });
  await act(() => jest.advanceTimersByTimeAsync(8000));
  expect(screen.getByText('Сервер временно недоступен. Попробуйте позже.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
  await act(() => jest.advanceTimersByTimeAsync(100));
  expect(screen.getByText('Финал кубка')).toBeTruthy();
});

test.each(HOSTILE_ANSWERS)('hostile answer %s: the sheet draws, every text finite', async (_, body) => {
  await openStream(body, body);
  expect(screen.queryByText('Что-то пошло не так')).toBeNull();
  expect(screen.getByText('Трансляции')).toBeTruthy();
  expect(shownTexts().join('\n')).not.toMatch(BROKEN_TEXT);
});
