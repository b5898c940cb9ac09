/*
 * Taps on push notifications turned into navigation, on the real route tree, with the
 * stand-in push service of jest.setup.ts.
 */
import * as Notifications from 'expo-notifications';
import { router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';

import { queryClient } from '@/data/queries';
import { TOKEN_KEY, useSession } from '@/data/session';
import { answer, serveAnswers } from '@/data/testing/serve';
import { HOME_TITLE } from '@/home/greeting';

import { resetPhone, tapNotification } from './testing/phone';

jest.mock('@/data/secureStore');
const { resetSecureStore, saved } = jest.requireMock<typeof import('@/data/__mocks__/secureStore')>('@/data/secureStore');

const push = jest.mocked(Notifications);
const CHECK = { screen: 'check', checkId: 'c-1' };

type App = ReturnType<typeof renderRouter>;

const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

async function startSignedIn(): Promise<App> {
  saved.set(TOKEN_KEY, 'token');
  const app = renderRouter('src/app', { initialUrl: '/' });
  await wait(10);
  return app;
}

beforeEach(() => {
  resetPhone();
  resetSecureStore();
  queryClient.clear();
  useSession.setState({ status: 'loading', token: null });
  serveAnswers({ '/resident/wallet': answer(200, { profile: { nickname: 'Лис' } }) });
});

afterEach(() => jest.restoreAllMocks());

test('a cold start from a tap: the home tab first, the named screen about 350 ms later, the tap cleared', async () => {
  tapNotification('n-1', CHECK);
  const app = await startSignedIn();
  await wait(320);
  expect(app.getPathname()).toBe('/');
  expect(screen.getByRole('header', { name: HOME_TITLE })).toBeTruthy();

  await wait(40);
  expect(app.getPathname()).toBe('/check/c-1');
  expect(push.clearLastNotificationResponse).toHaveBeenCalledTimes(1);
  expect(push.getLastNotificationResponse()).toBeNull();
});

test('the same tap handed over twice opens once, whether before or after its screen opened', async () => {
  const app = await startSignedIn();
  act(() => tapNotification('n-1', CHECK));
  await wait(200);
  act(() => tapNotification('n-1', CHECK)); // neither cancels nor restarts the delay
  await wait(160);
  expect(app.getPathname()).toBe('/check/c-1');

  act(() => router.back());
  await wait(10);
  act(() => tapNotification('n-1', CHECK));
  await wait(1000);
  expect(app.getPathname()).toBe('/');
});

test('a newer tap before the delay is up replaces the pending one, which is never opened', async () => {
  const app = await startSignedIn();
  act(() => tapNotification('n-1', CHECK));
  await wait(200);
  act(() => tapNotification('n-2', { screen: 'evenings' }));
  await wait(340);
  expect(app.getPathname()).toBe('/');
  await wait(20);
  expect(app.getPathname()).toBe('/evenings');

  act(() => router.back());
  await wait(1000);
  expect(app.getPathname()).toBe('/');
});

test('an action button or a dismissal opens nothing', async () => {
  const app = await startSignedIn();
  act(() => tapNotification('n-1', CHECK, 'mark-read'));
  await wait(1000);
  expect(app.getPathname()).toBe('/');
  expect(push.clearLastNotificationResponse).not.toHaveBeenCalled();
});

test('signing out before the delay is up cancels the opening', async () => {
  const app = await startSignedIn();
  act(() => tapNotification('n-1', CHECK));
  await wait(200);
  await act(() => useSession.getState().signOut());
  await wait(1000);
  expect(app.getSegments()).toEqual(['login']);
  expect(push.clearLastNotificationResponse).not.toHaveBeenCalled();
});

test('going to a tab from an open sheet leaves the sheet; a sheet is opened over the one shown', async () => {
  const app = await startSignedIn();
  act(() => router.push('/evenings'));
  await wait(100);
  act(() => tapNotification('n-1', { screen: 'history' }));
  await wait(400);
  expect(app.getPathname()).toBe('/history');
  expect(screen.queryByRole('header', { name: 'Игровые вечера' })).toBeNull();

  act(() => router.push('/evenings'));
  await wait(100);
  act(() => tapNotification('n-2', { screen: 'stream' }));
  await wait(400);
  expect(app.getPathname()).toBe('/stream');
  act(() => router.back());
  await wait(100);
  expect(app.getPathname()).toBe('/evenings');
});

test('in demo mode a tap is routed too', async () => {
  const app = renderRouter('src/app', { initialUrl: '/' });
  await wait(10);
  act(() => useSession.getState().enterDemo());
  await wait(100);
  act(() => tapNotification('n-1', { screen: 'stream' }));
  await wait(400);
  expect(app.getPathname()).toBe('/stream');
});
