/*
 * The update gate over the real route table: a required update replaces the whole app
 * until a later check finds none; the update screen's button follows the download.
 */
import * as FileSystem from 'expo-file-system/legacy';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { AppState, type AppStateStatus } from 'react-native';

import { queryClient } from '@/data/queries';
import { TOKEN_KEY } from '@/data/session';
import { answer, serveAnswers, type Answer } from '@/data/testing/serve';

jest.mock('@/data/secureStore');
const { resetSecureStore, saved } = jest.requireMock<typeof import('@/data/__mocks__/secureStore')>('@/data/secureStore');

jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///cache/',
  deleteAsync: jest.fn(async () => undefined),
  createDownloadResumable: jest.fn(),
  getContentUriAsync: jest.fn(async () => 'content://x'),
}));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({ resultCode: 0 })) }));

const REQUIRED = { versionCode: 99, versionName: '2.0.0', minVersionCode: 99, apk: 'my-korvel.apk', notes: 'Новая карта клуба' };

// every listener of the app hears the change (the signed-in area has its own)
const appStateListeners = new Set<(state: AppStateStatus) => void>();
const appState = (state: AppStateStatus) => [...appStateListeners].forEach((listener) => listener(state));

function start(feed: () => Answer) {
  serveAnswers({
    '/apps/my-korvel/latest.json': feed,
    '/resident/wallet': answer(200, { profile: { nickname: 'Ворон' } }),
  });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
    const heard = listener as (state: AppStateStatus) => void;
    appStateListeners.add(heard);
    return { remove: () => void appStateListeners.delete(heard) } as ReturnType<typeof AppState.addEventListener>;
  });
  saved.set(TOKEN_KEY, 'token');
  renderRouter('src/app', { initialUrl: '/' });
}

beforeEach(() => {
  resetSecureStore();
  queryClient.clear();
});
afterEach(() => jest.restoreAllMocks());

test('a required update covers the whole app; withdrawn, the next foreground check restores it', async () => {
  let published = true;
  start(() => (published ? answer(200, REQUIRED) : answer(404, {})));
  await act(() => jest.advanceTimersByTimeAsync(100));
  expect(screen.getByText('Доступна новая версия')).toBeTruthy();
  expect(screen.getByText(/My Korvel 2\.0\.0 уже готов/)).toBeTruthy();
  expect(screen.getByText('Новая карта клуба')).toBeTruthy();
  expect(screen.queryByText(/Привет/)).toBeNull();

  published = false;
  await act(async () => {
    appState('background');
    appState('active');
    await jest.advanceTimersByTimeAsync(3000);
  });
  expect(screen.queryByText('Доступна новая версия')).toBeNull();
});

test('the button follows the download: no size, then a known fraction, then a failure', async () => {
  start(() => answer(200, REQUIRED));
  await act(() => jest.advanceTimersByTimeAsync(100));

  let report: (written: number, total: number) => void = () => undefined;
  let finish: (result: unknown) => void = () => undefined;
  jest.mocked(FileSystem.createDownloadResumable).mockImplementation((_u, _f, _o, callback) => {
    report = (written, total) => callback?.({ totalBytesWritten: written, totalBytesExpectedToWrite: total });
    return { downloadAsync: () => new Promise((resolve) => (finish = resolve)) } as unknown as FileSystem.DownloadResumable;
  });

  fireEvent.press(screen.getByRole('button', { name: 'Обновить' }));
  await act(() => jest.advanceTimersByTimeAsync(10));
  expect(screen.getByText('Загружаю… 0%')).toBeTruthy();

  await act(async () => report(10, -1));
  // the spinner stands in the button; its name says what it does
  expect(screen.getByRole('button', { name: 'Загружаю…', busy: true })).toBeTruthy();
  expect(screen.queryByRole('progressbar')).toBeNull();

  await act(async () => report(37, 100));
  expect(screen.getByText('Загружаю… 37%')).toBeTruthy();
  expect(screen.getByRole('progressbar').props.accessibilityValue).toEqual({ min: 0, max: 100, now: 37 });

  await act(async () => finish(undefined));
  // the failure is announced, not only shown
  expect(screen.getByRole('alert')).toHaveTextContent('Загрузка прервана');
  expect(screen.getByRole('alert').props.accessibilityLiveRegion).toBe('polite');
  expect(screen.getByRole('button', { name: 'Попробовать снова' })).toBeTruthy();
});

test('long release notes scroll with the headline and the button inside the scroller', async () => {
  const notes = Array.from({ length: 30 }, (_, i) => `${i + 1}. Новое в карте клуба и в истории операций`).join('\n');
  start(() => answer(200, { ...REQUIRED, notes }));
  await act(() => jest.advanceTimersByTimeAsync(100));
  const scroller = within(screen.getByTestId('update-scroll'));
  expect(scroller.getByRole('header', { name: 'Доступна новая версия' })).toBeTruthy();
  expect(scroller.getByText(notes)).toBeTruthy();
  expect(scroller.getByRole('button', { name: 'Обновить' })).toBeTruthy();
});

test('an unreachable feed opens the app as usual', async () => {
  start(() => answer(503, '<html>down</html>'));
  await act(() => jest.advanceTimersByTimeAsync(8000));
  expect(screen.queryByText('Доступна новая версия')).toBeNull();
  expect(screen.getAllByText(/Ворон/).length).toBeGreaterThan(0);
});
