/*
 * What runs while a member is signed in, on the real route tree: registration, badge,
 * the foreground step with its token refresh, arrivals, and nothing of it in demo mode.
 * The push service is the stand-in of jest.setup.ts; AppState is driven by the test.
 */
import * as Notifications from 'expo-notifications';
import { act, renderRouter } from 'expo-router/testing-library';

import * as demo from '@/data/demo/backend';
import { queryClient } from '@/data/queries';
import { OWNER_KEY, REFRESHED_AT_KEY, TOKEN_KEY, useSession } from '@/data/session';
import { answer, serveAnswers, type Answer, type Sent } from '@/data/testing/serve';

import { unregisterPush } from './push';
import { appStateDriver, arrivalListenerCount, phone, receiveNotification, resetPhone } from './testing/phone';

jest.mock('@/data/secureStore');
const { resetSecureStore, saved, secureStore } =
  jest.requireMock<typeof import('@/data/__mocks__/secureStore')>('@/data/secureStore');

const push = jest.mocked(Notifications);
const DAY = 86_400_000;

let sent: Sent[];
let unread = 3;
let refreshAnswer: Answer;

const count = (method: string, path: string) => sent.filter((s) => s.method === method && s.path === path).length;
const refreshes = () => count('POST', '/resident/session/refresh');
const walletFetches = () => count('GET', '/resident/wallet');

function serveClub() {
  sent = serveAnswers({
    '/resident/wallet': () => answer(200, { profile: { nickname: 'Лис' }, unreadNotifications: unread }),
    '/resident/feed': answer(200, { items: [], nextCursor: null }),
    '/resident/devices': answer(200, { ok: true }),
    '/resident/session/refresh': () => refreshAnswer,
  });
}

/** Starts the app with a stored token, last written `refreshedAgo` ms ago (none: never). */
async function startSignedIn(refreshedAgo?: number) {
  saved.set(TOKEN_KEY, 'old-token');
  saved.set(OWNER_KEY, 'owner-1');
  renderRouter('src/app', { initialUrl: '/' });
  if (refreshedAgo !== undefined) saved.set(REFRESHED_AT_KEY, String(Date.now() - refreshedAgo));
  await act(() => jest.advanceTimersByTimeAsync(500));
}

async function returnToForeground(appState: ReturnType<typeof appStateDriver>) {
  act(() => appState.moveTo('background'));
  act(() => appState.moveTo('active'));
  await act(() => jest.advanceTimersByTimeAsync(100));
}

beforeEach(async () => {
  resetPhone();
  resetSecureStore();
  queryClient.clear();
  useSession.setState({ status: 'loading', token: null });
  unread = 3;
  refreshAnswer = answer(200, { token: 'new-token' });
  phone.permission = { granted: true, canAskAgain: false };
  serveClub();
  await unregisterPush(); // a new run of the app has registered nothing
  sent.length = 0;
});

afterEach(() => jest.restoreAllMocks());

test('signed in: the device is registered once, the badge follows the unread count, a due token is renewed', async () => {
  await startSignedIn();
  // the start asks for the wallet once: the first foreground does not reload what it just fetched
  expect(walletFetches()).toBe(1);
  expect(count('POST', '/resident/devices')).toBe(1);
  expect(push.setBadgeCountAsync).toHaveBeenLastCalledWith(3);
  expect(useSession.getState()).toMatchObject({ status: 'signedIn', token: 'new-token' });
  expect(saved.get(TOKEN_KEY)).toBe('new-token');

  // the wallet stays polled, and the badge follows it
  unread = 1;
  await act(() => jest.advanceTimersByTimeAsync(30_000));
  expect(push.setBadgeCountAsync).toHaveBeenLastCalledWith(1);
  expect(count('POST', '/resident/devices')).toBe(1);
});

test('the foreground refreshes money, and the token only once three days have passed', async () => {
  const appState = appStateDriver();
  await startSignedIn(DAY);
  expect(refreshes()).toBe(0);

  const before = walletFetches();
  await returnToForeground(appState);
  expect(walletFetches()).toBe(before + 1);
  expect(refreshes()).toBe(0);
  expect(useSession.getState().token).toBe('old-token');

  jest.setSystemTime(Date.now() + 2 * DAY + 60_000);
  await returnToForeground(appState);
  expect(refreshes()).toBe(1);
  expect(useSession.getState().token).toBe('new-token');
});

test.each([
  ['the server fails', answer(500, {})],
  ['the answer has no token', answer(200, { ok: true })],
  ['the answer is no JSON', answer(200, '<html>gateway</html>')],
  ['the token cannot travel in a header', answer(200, { token: 'new\r\nX-Evil: 1' })],
])('a refresh is dropped quietly when %s: the old token stays', async (_name, refused) => {
  refreshAnswer = refused;
  await startSignedIn();
  expect(refreshes()).toBe(1);
  expect(useSession.getState()).toMatchObject({ status: 'signedIn', token: 'old-token' });
  expect(saved.get(TOKEN_KEY)).toBe('old-token');
});

test('a failed storage write during the refresh keeps the old token in use', async () => {
  secureStore.setItem.mockRejectedValueOnce(new Error('keystore'));
  await startSignedIn();
  expect(refreshes()).toBe(1);
  expect(useSession.getState().token).toBe('old-token');
});

test('an arrival reloads money; after sign-out neither arrivals nor the foreground do anything', async () => {
  const appState = appStateDriver();
  await startSignedIn(DAY);
  const before = walletFetches();
  act(() => receiveNotification({ screen: 'history' }));
  await act(() => jest.advanceTimersByTimeAsync(100));
  expect(walletFetches()).toBe(before + 1);

  await act(() => useSession.getState().signOut());
  await act(() => jest.advanceTimersByTimeAsync(100));
  expect(arrivalListenerCount()).toBe(0);
  secureStore.getItem.mockClear();
  await returnToForeground(appState);
  expect(secureStore.getItem).not.toHaveBeenCalledWith(REFRESHED_AT_KEY);
});

test('demo mode registers nothing, renews nothing and leaves the badge alone', async () => {
  const backend = jest.spyOn(demo, 'demoRequest');
  const appState = appStateDriver();
  renderRouter('src/app', { initialUrl: '/' });
  await act(() => jest.advanceTimersByTimeAsync(100));
  act(() => useSession.getState().enterDemo());
  await act(() => jest.advanceTimersByTimeAsync(1000));
  await returnToForeground(appState);
  await act(() => jest.advanceTimersByTimeAsync(1000));

  const paths = backend.mock.calls.map(([, path]) => path);
  expect(paths).toContain('/resident/wallet'); // the demo home is shown
  expect(paths).not.toContain('/resident/devices');
  expect(paths).not.toContain('/resident/session/refresh');
  // the update feed is read in every mode; nothing of the member's API leaves the phone
  expect(sent.filter((s) => s.path.startsWith('/resident/'))).toEqual([]);
  expect(push.getDevicePushTokenAsync).not.toHaveBeenCalled();
  expect(push.setBadgeCountAsync).not.toHaveBeenCalled();
});
