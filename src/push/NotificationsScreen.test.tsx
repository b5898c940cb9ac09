/*
 * The notification list sheet on the real route tree, against a stubbed club server.
 */
import * as Notifications from 'expo-notifications';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { FlatList } from 'react-native';

import { queryClient } from '@/data/queries';
import type { NotificationItem } from '@/data/records';
import { TOKEN_KEY, useSession } from '@/data/session';
import { HOSTILE_ANSWERS } from '@/data/testing/hostile';
import { answer, serveAnswers, type Answer, type Sent } from '@/data/testing/serve';
import { BROKEN_TEXT, shownTexts } from '@/data/testing/shown';
import { colors } from '@/ui/theme';

import { notificationLook } from './NotificationCard';
import { resetPhone } from './testing/phone';

jest.mock('@/data/secureStore');
const { resetSecureStore, saved } = jest.requireMock<typeof import('@/data/__mocks__/secureStore')>('@/data/secureStore');

const push = jest.mocked(Notifications);
const HOUR = 3_600_000;

function entry(id: string, kind: string, title: string, meta: NotificationItem['meta'], isRead: boolean, age: number) {
  return { id, kind, title, body: `Текст: ${title}`, meta, isRead, createdAt: new Date(Date.now() - age).toISOString() };
}

const SIX = [
  entry('n1', 'bonus', '+64 бонуса', { screen: 'check', checkId: 'c-1' }, false, 2 * HOUR),
  entry('n2', 'news', 'Турнир в субботу', { screen: 'notifications' }, false, 20 * HOUR),
  entry('n3', 'payment', 'Депозит пополнен', { screen: 'history' }, true, 29 * HOUR),
  entry('n4', 'fund', 'Взнос за сентябрь', { screen: 'pay', purpose: 'fund' }, true, 96 * HOUR),
  entry('n5', 'lottery', 'Что-то новое', {}, true, 200 * HOUR),
  entry('n6', 'tier', 'Вы — Резидент Korvel!', { screen: 'home' }, true, 2000 * HOUR),
];

let sent: Sent[];
const markReads = () => sent.filter((s) => s.path === '/resident/notifications/read');
const dots = () => screen.queryAllByTestId('notification-unread-dot').length;
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

function serveList(list: Answer | (() => Answer), extra: Record<string, Answer | (() => Answer)> = {}) {
  sent = serveAnswers({
    '/resident/notifications': list,
    '/resident/notifications/read': answer(200, { unread: 0 }),
    ...extra,
  });
}

/** Signed in on the home tab, then the sheet opened over it. */
async function openSheet() {
  saved.set(TOKEN_KEY, 'token');
  const app = renderRouter('src/app', { initialUrl: '/' });
  await wait(100);
  act(() => router.push('/notifications'));
  await wait(8000); // first load, with the retries of a failing one
  return app;
}

beforeEach(() => {
  resetPhone();
  resetSecureStore();
  queryClient.clear();
  useSession.setState({ status: 'loading', token: null });
});

afterEach(() => jest.restoreAllMocks());

test('two unread: both highlighted, all marked read once, the badge cleared; a reload keeps them highlighted', async () => {
  let page = answer(200, { items: SIX, nextCursor: null, unread: 2 });
  serveList(() => page);
  await openSheet();
  expect(screen.getByText('+64 бонуса')).toBeTruthy();
  expect(screen.getByText('Вы — Резидент Korvel!')).toBeTruthy();
  expect(dots()).toBe(2);
  expect(markReads()).toEqual([{ method: 'POST', path: '/resident/notifications/read', body: {} }]);
  expect(push.setBadgeCountAsync).toHaveBeenLastCalledWith(0);

  // the server now has both read, and one new unread entry
  const fresh = entry('n0', 'stream', 'Клуб в эфире', { screen: 'stream' }, false, 0);
  const read = SIX.map((n) => ({ ...n, isRead: true }));
  page = answer(200, { items: [fresh, ...read], nextCursor: null, unread: 1 });
  await act(() => queryClient.invalidateQueries({ queryKey: ['notifications'] }));
  await wait(100);
  expect(screen.getByText('Клуб в эфире')).toBeTruthy();
  expect(dots()).toBe(3);
  expect(markReads()).toHaveLength(1);
});

test('with nothing unread no marking is sent', async () => {
  serveList(answer(200, { items: SIX.map((n) => ({ ...n, isRead: true })), nextCursor: null, unread: 0 }));
  await openSheet();
  expect(dots()).toBe(0);
  expect(markReads()).toEqual([]);
  expect(push.setBadgeCountAsync).not.toHaveBeenCalledWith(0);
});

test('a failed marking leaves the badge', async () => {
  serveList(answer(200, { items: SIX, nextCursor: null, unread: 2 }), {
    '/resident/notifications/read': answer(500, {}),
  });
  await openSheet();
  expect(markReads()).toHaveLength(1);
  expect(push.setBadgeCountAsync).not.toHaveBeenCalled();
  expect(dots()).toBe(2);
});

test('only entries that lead somewhere else are buttons; one closes the sheet and opens its target 350 ms later', async () => {
  serveList(answer(200, { items: SIX, nextCursor: null, unread: 0 }));
  const app = await openSheet();
  const entries = screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((label) => label !== 'Закрыть');
  expect(entries).toEqual([
    '+64 бонуса. Текст: +64 бонуса',
    'Депозит пополнен. Текст: Депозит пополнен',
    'Взнос за сентябрь. Текст: Взнос за сентябрь',
    // a title that ends its own sentence gets no second mark
    'Вы — Резидент Korvel! Текст: Вы — Резидент Korvel!',
  ]);

  fireEvent.press(screen.getByText('Турнир в субботу'));
  await wait(1000);
  expect(app.getPathname()).toBe('/notifications');

  fireEvent.press(screen.getByRole('button', { name: '+64 бонуса. Текст: +64 бонуса' }));
  await wait(10);
  expect(app.getPathname()).toBe('/');
  await wait(330);
  expect(app.getPathname()).toBe('/');
  await wait(20);
  expect(app.getPathname()).toBe('/check/c-1');
});

test('the next page is asked for near the end, only while there is one and none is loading', async () => {
  const second = [entry('n7', 'debt', 'Долг по чеку', {}, true, 3000 * HOUR)];
  serveList((() => {
    let calls = 0;
    return () => (calls++ === 0
      ? answer(200, { items: SIX, nextCursor: 'p/2', unread: 0 })
      : answer(200, { items: second, nextCursor: null, unread: 0 }));
  })());
  await openSheet();
  const list = () => screen.UNSAFE_getByType(FlatList);
  act(() => list().props.onEndReached());
  act(() => list().props.onEndReached());
  await wait(100);
  expect(screen.getByText('Долг по чеку')).toBeTruthy();
  act(() => list().props.onEndReached());
  await wait(100);
  expect(sent.filter((s) => s.path.startsWith('/resident/notifications?')).map((s) => s.path)).toEqual([
    '/resident/notifications?limit=30',
    '/resident/notifications?limit=30&cursor=p%2F2',
  ]);
});

test('while the first page loads, placeholders', async () => {
  jest.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise(() => undefined));
  await openSheet();
  expect(screen.getByLabelText('Загрузка')).toBeTruthy();
  expect(screen.queryByText('Пока тихо')).toBeNull();
});

test('a failed first load shows its text with "Повторить", which loads again', async () => {
  let page = answer(503, { error: 'Касса обновляется, загляните через минуту' });
  serveList(() => page);
  await openSheet();
  expect(screen.getByText('Не удалось загрузить')).toBeTruthy();
  expect(screen.getByText('Касса обновляется, загляните через минуту')).toBeTruthy();

  page = answer(200, { items: SIX, nextCursor: null, unread: 0 });
  fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
  await wait(100);
  expect(screen.getByText('+64 бонуса')).toBeTruthy();
});

test('no notifications: a quiet empty state', async () => {
  serveList(answer(200, { items: [], nextCursor: null, unread: 0 }));
  await openSheet();
  expect(screen.getByText('Пока тихо')).toBeTruthy();
  expect(screen.getByText('Здесь появятся начисления бонусов, оплаты и новости клуба')).toBeTruthy();
});

test('in demo mode the list is marked read and the badge cleared', async () => {
  renderRouter('src/app', { initialUrl: '/' });
  await wait(10);
  act(() => useSession.getState().enterDemo());
  await wait(1000);
  act(() => router.push('/notifications'));
  await wait(1000);
  expect(dots()).toBe(2);
  expect(screen.getByText('+64 бонуса')).toBeTruthy();
  await wait(1000);
  expect(push.setBadgeCountAsync).toHaveBeenCalledTimes(1);
  expect(push.setBadgeCountAsync).toHaveBeenLastCalledWith(0);
});

test.each(['lottery', 'constructor', '', 'system'])('the kind "%s" looks like a system notice', (kind) => {
  expect(notificationLook(kind)).toEqual({ icon: 'inbox', color: colors.violetLight });
});

describe('hostile answers', () => {
  it.each(HOSTILE_ANSWERS)('%s', async (_name, body) => {
    serveList(answer(200, body), { '/resident/wallet': answer(200, body) });
    await openSheet();
    expect(screen.queryByText('Этот экран не открылся. Попробуйте ещё раз или вернитесь на главную.')).toBeNull();
    expect(screen.getByRole('header', { name: 'Уведомления' })).toBeTruthy();
    expect(shownTexts().join('\n')).not.toMatch(BROKEN_TEXT);
  });
});
