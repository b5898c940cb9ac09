/*
 * The app lock on the real route table, the phone's screen lock mocked: a cold start with the
 * lock on draws the cover in place of the app (nothing of the member, even with the wallet in
 * the cache), a prompt cancelled or failed keeps it, and a return after 5 minutes away locks
 * again while a shorter trip (the bank's page of a payment) leaves the app as it was.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import * as LocalAuthentication from 'expo-local-authentication';

import { initialDemoState } from '@/data/demo/fixtures';
import { keys, queryClient } from '@/data/queries';
import type { Wallet } from '@/data/records';
import { REFRESHED_AT_KEY, TOKEN_KEY } from '@/data/session';
import { STORED } from '@/data/stored';
import { answer, serveAnswers } from '@/data/testing/serve';
import { appStateDriver } from '@/push/testing/phone';

import { LOCK_AFTER_MS } from './lock';
import { UNLOCK_FAILED_TEXT, UNLOCK_TITLE } from './LockCover';

jest.mock('@/data/secureStore');
const { resetSecureStore, saved } = jest.requireMock<typeof import('@/data/__mocks__/secureStore')>('@/data/secureStore');

jest.mock('expo-local-authentication', () => ({
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  getEnrolledLevelAsync: jest.fn(async () => 3),
  authenticateAsync: jest.fn(async () => ({ success: true })),
}));
const authenticate = jest.mocked(LocalAuthentication.authenticateAsync);

// counts the home's renders, to tell that it never came up under the cover, not even for a frame
const mockHomeRenders = { count: 0 };
jest.mock('@/home/HomeScreen', () => {
  const actual = jest.requireActual<typeof import('@/home/HomeScreen')>('@/home/HomeScreen');
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  return {
    ...actual,
    HomeScreen: function CountedHome() {
      mockHomeRenders.count += 1;
      return createElement(actual.HomeScreen);
    },
  };
});

const NBSP = '\u00a0';
const demo = initialDemoState(Date.now());
const WALLET: Wallet = { ...demo.wallet, profile: { ...demo.wallet.profile, nickname: 'Ворон' }, deposit: 2400 };
/** The nickname wherever it is drawn (the card writes it as "@Ворон"). */
const NICKNAME = /Ворон/;
const DEPOSIT = `2${NBSP}400 ₽`;

let appState: ReturnType<typeof appStateDriver>;

/** A cold start of a signed-in member, the lock on or off, the wallet already in the cache. */
async function coldStart(lockOn: boolean, url = '/') {
  serveAnswers({
    '/resident/wallet': answer(200, WALLET),
    '/resident/feed': answer(200, { items: [], nextCursor: null }),
    '/resident/stream': answer(200, { live: null, channels: [], donate: [], lastEndedAt: null }),
    '/resident/evenings': answer(200, { categories: [], others: [], months: [] }),
  });
  saved.set(TOKEN_KEY, 'token');
  saved.set(REFRESHED_AT_KEY, String(Date.now()));
  if (lockOn) saved.set(STORED.appLock.key, '1');
  queryClient.setQueryData(keys.wallet, WALLET);
  const app = renderRouter('src/app', { initialUrl: url });
  await act(() => jest.advanceTimersByTimeAsync(2000));
  return app;
}

const unlockButton = () => screen.queryByRole('button', { name: UNLOCK_TITLE });
/** Nothing of the member on the screen, nor anywhere in what is drawn. */
function expectNothingOfTheMember() {
  expect(screen.queryAllByText(NICKNAME, { includeHiddenElements: true })).toEqual([]);
  expect(screen.queryByText(DEPOSIT, { includeHiddenElements: true })).toBeNull();
  expect(screen.queryByRole('tab', { name: 'Профиль', includeHiddenElements: true })).toBeNull();
}
function expectTheHome() {
  expect(screen.getAllByText(NICKNAME).length).toBeGreaterThan(0);
  expect(screen.getByText(DEPOSIT)).toBeTruthy();
}

beforeEach(() => {
  resetSecureStore();
  queryClient.clear();
  authenticate.mockReset().mockResolvedValue({ success: true });
  mockHomeRenders.count = 0;
  appState = appStateDriver();
});
afterEach(() => jest.restoreAllMocks());

describe('a cold start', () => {
  it('with the lock off shows the home at once, asking nothing', async () => {
    await coldStart(false);
    expectTheHome();
    expect(unlockButton()).toBeNull();
    expect(authenticate).not.toHaveBeenCalled();
  });

  it('with the lock on draws the cover instead of the app, asks once, and keeps it after a cancel', async () => {
    authenticate.mockResolvedValueOnce({ success: false, error: 'user_cancel' });
    await coldStart(true);
    expect(unlockButton()).toBeTruthy();
    expectNothingOfTheMember();
    expect(mockHomeRenders.count).toBe(0);
    expect(authenticate).toHaveBeenCalledTimes(1);
    expect(authenticate.mock.calls[0][0]).toMatchObject({ disableDeviceFallback: false });
    // a cancel is the member's own choice: no failure is told
    expect(screen.queryByText(UNLOCK_FAILED_TEXT)).toBeNull();

    // pressing the cover's button asks again
    fireEvent.press(unlockButton()!);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(authenticate).toHaveBeenCalledTimes(2);
    expect(unlockButton()).toBeNull();
    expectTheHome();
    expect(mockHomeRenders.count).toBeGreaterThan(0);
  });

  it.each([
    ['fails', async () => ({ success: false, error: 'lockout' }) as const],
    [
      'throws',
      async () => {
        throw new Error('no activity');
      },
    ],
  ])('a prompt that %s keeps the cover and says the unlock failed', async (_how, outcome) => {
    authenticate.mockImplementationOnce(outcome);
    await coldStart(true);
    expect(unlockButton()).toBeTruthy();
    expect(screen.getByText(UNLOCK_FAILED_TEXT)).toBeTruthy();
    expectNothingOfTheMember();
  });

  it('into a sheet (a link, a tapped notification) opens it once unlocked', async () => {
    authenticate.mockResolvedValueOnce({ success: false, error: 'user_cancel' });
    const app = await coldStart(true, '/bonus-rules');
    expect(unlockButton()).toBeTruthy();
    fireEvent.press(unlockButton()!);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(app.getPathname()).toBe('/bonus-rules');
  });
});

describe('away from the front', () => {
  /** Leaves the front for `away` ms (the clock moves without running the app's timers) and comes back. */
  async function trip(away: number, whileAway: () => void = () => undefined) {
    act(() => appState.moveTo('background'));
    whileAway();
    jest.setSystemTime(Date.now() + away);
    act(() => appState.moveTo('active'));
    await act(() => jest.advanceTimersByTimeAsync(1000));
  }

  async function onThePaySheet() {
    const app = await coldStart(true);
    act(() => router.push('/pay'));
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(app.getPathname()).toBe('/pay');
    expect(authenticate).toHaveBeenCalledTimes(1);
    return app;
  }

  it('covers the app the moment it leaves, keeping it as it is beneath for a return', async () => {
    await onThePaySheet();
    await trip(1000, () => {
      expect(screen.getByTestId('lock-shade')).toBeTruthy();
      // the shade is laid over the app, which stays mounted for a short trip
      expect(screen.queryAllByText(NICKNAME, { includeHiddenElements: true }).length).toBeGreaterThan(0);
    });
    expect(screen.queryByTestId('lock-shade')).toBeNull();
  });

  it.each([
    ['the bank\'s page, a minute', 60_000],
    ['just under 5 minutes', LOCK_AFTER_MS - 1000],
  ])('a short trip (%s) leaves the payment on screen and asks nothing', async (_what, away) => {
    const app = await onThePaySheet();
    await trip(away);
    expect(authenticate).toHaveBeenCalledTimes(1);
    expect(unlockButton()).toBeNull();
    expect(app.getPathname()).toBe('/pay');
  });

  it.each([
    ['5 minutes', LOCK_AFTER_MS],
    ['an hour', 60 * 60_000],
  ])('after %s it locks, asks at once, keeps the cover after a cancel and opens at the home once unlocked', async (_what, away) => {
    const app = await onThePaySheet();
    authenticate.mockResolvedValueOnce({ success: false, error: 'user_cancel' });
    await trip(away);
    expect(authenticate).toHaveBeenCalledTimes(2);
    expect(unlockButton()).toBeTruthy();
    expectNothingOfTheMember();
    fireEvent.press(unlockButton()!);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    // the app comes back from its start, as after a cold start: the sheet was not kept under the cover
    expect(app.getPathname()).toBe('/');
    expectTheHome();
  });

  it('with the lock off nothing covers the app', async () => {
    await coldStart(false);
    await trip(LOCK_AFTER_MS * 2, () => expect(screen.queryByTestId('lock-shade')).toBeNull());
    expect(unlockButton()).toBeNull();
    expect(authenticate).not.toHaveBeenCalled();
    expectTheHome();
  });
});
