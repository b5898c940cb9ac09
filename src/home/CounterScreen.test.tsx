/*
 * The card at the counter on the real routes: opened from home, what it shows, the screen
 * lit while it is in front and put back however it closes, without a network from the
 * saved copy, in demo mode, and with answers that are not what the records promise.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { resetDemo } from '@/data/demo/backend';
import { initialDemoState } from '@/data/demo/fixtures';
import { queryClient } from '@/data/queries';
import { appVersion, SAVED_CACHE_KEY } from '@/data/savedCache';
import { savedBuster } from '@/data/savedCopy';
import { OWNER_KEY, TOKEN_KEY, useSession } from '@/data/session';
import { HOSTILE_ANSWERS } from '@/data/testing/hostile';
import { answer, serveAnswers, type Answer } from '@/data/testing/serve';
import { BROKEN_TEXT, shownTexts } from '@/data/testing/shown';
import { appStateDriver } from '@/push/testing/phone';

jest.mock('@/data/secureStore');
const { resetSecureStore, saved } = jest.requireMock<typeof import('@/data/__mocks__/secureStore')>('@/data/secureStore');

jest.mock('./screenLight', () => ({
  brightenWindow: jest.fn(async () => undefined),
  restoreWindow: jest.fn(async () => undefined),
  keepAwake: jest.fn(async () => undefined),
  letSleep: jest.fn(async () => undefined),
}));
const light = jest.requireMock<Record<'brightenWindow' | 'restoreWindow' | 'keepAwake' | 'letSleep', jest.Mock>>(
  './screenLight',
);

const demo = initialDemoState(Date.now());
const WALLET = { ...demo.wallet, profile: { ...demo.wallet.profile, nickname: 'Ворон' } };
const NOTE = 'Не удалось прибавить яркость — прибавьте её вручную';

const EMPTY = {
  '/resident/feed': answer(200, { items: [], nextCursor: null }),
  '/resident/stream': answer(200, { live: null, channels: [], donate: [], lastEndedAt: null }),
  '/resident/evenings': answer(200, { categories: [], others: [], months: [] }),
};

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** How often each call of the screen was made. */
function calls() {
  return {
    bright: light.brightenWindow.mock.calls.length,
    restored: light.restoreWindow.mock.calls.length,
    awake: light.keepAwake.mock.calls.length,
    asleep: light.letSleep.mock.calls.length,
  };
}

async function open(route: string, served: Record<string, Answer | (() => Answer)>) {
  serveAnswers(served);
  saved.set(TOKEN_KEY, 'token');
  const app = renderRouter('src/app', { initialUrl: route });
  // the restore, the first fetches and the retries of failed ones with their back-off
  await advance(8000);
  return app;
}

beforeEach(async () => {
  resetSecureStore();
  queryClient.clear();
  resetDemo();
  await AsyncStorage.clear();
  for (const fn of Object.values(light)) fn.mockClear().mockImplementation(async () => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('the card at the counter', () => {
  it('opens from home under the card, with the nickname large, the status and what to say', async () => {
    const app = await open('/', { '/resident/wallet': answer(200, WALLET), ...EMPTY });
    expect(calls().bright).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'Показать на кассе' }));
    await advance(1000);
    expect(app.getPathname()).toBe('/counter');
    expect(screen.getByRole('header', { name: 'Карта клуба' })).toBeTruthy();
    const shown = within(screen.getByTestId('counter-card'));
    // the card's own name, and the large one under it
    expect(shown.getAllByText('@Ворон')).toHaveLength(2);
    // on the card, and under the nickname
    expect(shown.getAllByText(WALLET.tier.label.toUpperCase())).toHaveLength(2);
    expect(shown.getByText('Назовите ник на кассе')).toBeTruthy();
    // (the queries read every space as a plain one)
    expect(shown.getByLabelText(new RegExp(`^Карта клуба, статус ${WALLET.tier.label}, 1 240 бонусов`))).toBeTruthy();
    expect(screen.queryByText(NOTE)).toBeNull();
    expect(calls()).toEqual({ bright: 1, restored: 0, awake: 1, asleep: 0 });
  });

  test.each<[string, () => void]>([
    ['«Закрыть»', () => fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }))],
    ['the back button', () => router.back()],
    ['a sign-out', () => void useSession.getState().signOut()],
  ])('closed by %s, the screen is put back and stays so', async (_case, close) => {
    await open('/', { '/resident/wallet': answer(200, WALLET), ...EMPTY });
    act(() => router.push('/counter'));
    await advance(1000);
    expect(calls()).toEqual({ bright: 1, restored: 0, awake: 1, asleep: 0 });
    act(close);
    await advance(2000);
    expect(screen.queryByText('Назовите ник на кассе')).toBeNull();
    expect(calls()).toEqual({ bright: 1, restored: 1, awake: 1, asleep: 1 });
  });

  it('puts the screen back when the app leaves the front and lights it again on return', async () => {
    const driver = appStateDriver();
    await open('/counter', { '/resident/wallet': answer(200, WALLET), ...EMPTY });
    expect(calls()).toEqual({ bright: 1, restored: 0, awake: 1, asleep: 0 });
    act(() => driver.moveTo('background'));
    await advance(10);
    expect(calls()).toEqual({ bright: 1, restored: 1, awake: 1, asleep: 1 });
    act(() => driver.moveTo('active'));
    await advance(10);
    expect(calls()).toEqual({ bright: 2, restored: 1, awake: 2, asleep: 1 });
  });

  it('a sheet opened over it puts the screen back until it is in front again', async () => {
    await open('/counter', { '/resident/wallet': answer(200, WALLET), ...EMPTY });
    act(() => router.push('/bonus-rules'));
    await advance(1000);
    expect(calls()).toEqual({ bright: 1, restored: 1, awake: 1, asleep: 1 });
    act(() => router.back());
    await advance(1000);
    expect(calls()).toEqual({ bright: 2, restored: 1, awake: 2, asleep: 1 });
  });

  test.each<[string, 'brightenWindow' | 'keepAwake', string | null]>([
    ['a refused brightness says to raise it by hand', 'brightenWindow', NOTE],
    ['no wake lock says nothing', 'keepAwake', null],
  ])('%s, and the card still shows', async (_case, refused, line) => {
    light[refused].mockImplementation(async () => {
      throw new Error('refused');
    });
    await open('/counter', { '/resident/wallet': answer(200, WALLET), ...EMPTY });
    expect(screen.getByText('Назовите ник на кассе')).toBeTruthy();
    expect(screen.getAllByText('@Ворон').length).toBeGreaterThan(0);
    if (line) expect(screen.getByText(line)).toBeTruthy();
    else expect(screen.queryByText(NOTE)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    await advance(1000);
    expect(calls()).toMatchObject({ restored: 1, asleep: 1 });
  });

  it('shows the demo member in demo mode', async () => {
    renderRouter('src/app', { initialUrl: '/' });
    await advance(100);
    act(() => useSession.getState().enterDemo());
    await advance(2000);
    act(() => router.push('/counter'));
    await advance(2000);
    expect(within(screen.getByTestId('counter-card')).getAllByText('@Демо')).toHaveLength(2);
    expect(calls()).toMatchObject({ bright: 1, awake: 1 });
  });

  it('opens without a network from the copy saved on the phone', async () => {
    const at = Date.now() - 3_600_000;
    await AsyncStorage.setItem(
      SAVED_CACHE_KEY,
      JSON.stringify({
        buster: savedBuster(appVersion(), 'owner-1'),
        timestamp: at,
        clientState: { queries: [{ queryKey: ['wallet'], state: { data: WALLET, dataUpdatedAt: at } }], mutations: [] },
      }),
    );
    saved.set(OWNER_KEY, 'owner-1');
    await open('/counter', {
      '*': () => {
        throw new TypeError('Network request failed');
      },
    });
    expect(within(screen.getByTestId('counter-card')).getAllByText('@Ворон')).toHaveLength(2);
  });

  it('without the wallet and without a network: the failure and «Повторить»', async () => {
    await open('/counter', {
      '*': () => {
        throw new TypeError('Network request failed');
      },
    });
    expect(screen.getByText('Не удалось загрузить')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Повторить' })).toBeTruthy();
  });
});

describe('answers a broken server might send for the wallet', () => {
  test.each(HOSTILE_ANSWERS)('%s', async (_, body) => {
    const app = await open('/counter', { '*': answer(200, body) });
    expect(app.getPathname()).toBe('/counter');
    const texts = shownTexts();
    expect(texts.filter((text) => /Что-то пошло не так|Этот экран не открылся/.test(text))).toEqual([]);
    expect(texts.filter((text) => BROKEN_TEXT.test(text)).map((text) => text.slice(0, 80))).toEqual([]);
    expect(screen.getByRole('header', { name: 'Карта клуба' })).toBeTruthy();
  });
});
