/*
 * The history tab on the real route tree, with the club server's answers served by path.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import { keys, queryClient } from '@/data/queries';
import type { FeedItem } from '@/data/records';
import { TOKEN_KEY } from '@/data/session';
import { HOSTILE_ANSWERS } from '@/data/testing/hostile';
import { resetNetwork, setNetwork } from '@/data/testing/network';
import { answer, serveAnswers, type Sent } from '@/data/testing/serve';
import { asOf } from '@/text/format';
import { haptic } from '@/ui/haptics';

import { BROKEN_FIGURE, shownText } from './testing';

jest.mock('@/data/secureStore');
const { resetSecureStore, saved } = jest.requireMock<typeof import('@/data/__mocks__/secureStore')>('@/data/secureStore');

jest.mock('@/ui/haptics', () => ({
  haptic: Object.fromEntries(['tap', 'soft', 'select', 'success', 'warning', 'error'].map((k) => [k, jest.fn()])),
}));

const MINUS = '\u2212';
const NBSP = '\u00a0';
const HOUR = 3600_000;
const DAY = 24 * HOUR;

/** Local noon of the day `days` ago, `hours` later. */
function ago(days: number, hours = 0): string {
  const noon = new Date();
  noon.setHours(12, 0, 0, 0);
  return new Date(noon.getTime() - days * DAY + hours * HOUR).toISOString();
}

function movement(id: string, createdAt: string, extra: Partial<FeedItem> = {}): FeedItem {
  return {
    id,
    source: 'money',
    type: 'payment',
    title: `Движение ${id}`,
    amount: 100,
    sign: -1,
    unit: 'rub',
    checkId: null,
    createdAt,
    ...extra,
  };
}

const feedOf = (sent: Sent[]) => sent.filter((s) => s.path.startsWith('/resident/feed'));

async function wait(ms = 2000) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

async function openHistory() {
  saved.set(TOKEN_KEY, 'token');
  const app = renderRouter('src/app', { initialUrl: '/history' });
  // the restore, the first fetch and, for failures, its retries with back-off
  await wait(8000);
  return app;
}

const endOfList = () => fireEvent(screen.getByTestId('history-list'), 'onEndReached');

beforeEach(() => {
  resetSecureStore();
  queryClient.clear();
  jest.clearAllMocks();
});

afterEach(() => jest.restoreAllMocks());

test('a day split over two pages stays under one title; the next page is asked for with the cursor', async () => {
  const sent = serveAnswers({
    '/resident/feed': ({ path }) =>
      path.includes('cursor=')
        ? answer(200, { items: [movement('c', ago(1, -2)), movement('d', ago(2))], nextCursor: null })
        : answer(200, { items: [movement('a', ago(0)), movement('b', ago(1))], nextCursor: 'x|m:b/+' }),
  });
  await openHistory();
  expect(screen.getByRole('header', { name: 'Вчера' })).toBeTruthy();

  endOfList();
  await wait();
  expect(feedOf(sent).map((s) => s.path)).toEqual([
    '/resident/feed?kind=all&limit=30',
    '/resident/feed?kind=all&limit=30&cursor=x%7Cm%3Ab%2F%2B',
  ]);
  expect(screen.getAllByRole('header', { name: 'Вчера' })).toHaveLength(1);
  expect(screen.getByText('Движение c')).toBeTruthy();
  expect(screen.getByRole('header', { name: 'Сегодня' })).toBeTruthy();

  // no page after the last one
  endOfList();
  await wait();
  expect(feedOf(sent)).toHaveLength(2);
});

test('switching the filter asks for its feed, once; the empty bonus filter has its own title', async () => {
  const sent = serveAnswers({
    '/resident/feed': ({ path }) =>
      answer(200, path.includes('kind=bonus') ? { items: [], nextCursor: null } : { items: [movement('a', ago(0))] }),
  });
  await openHistory();
  expect(screen.getByText('Движение a')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Бонусы'));
  await wait();
  expect(haptic.select).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Бонусов пока нет')).toBeTruthy();
  expect(screen.getByText('Всё, что происходит с вашим балансом в клубе, появится здесь')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Бонусы'));
  await wait();
  expect(haptic.select).toHaveBeenCalledTimes(1);
  expect(feedOf(sent).map((s) => s.path)).toEqual([
    '/resident/feed?kind=all&limit=30',
    '/resident/feed?kind=bonus&limit=30',
  ]);

  // back to a filter seen before: its rows show at once
  fireEvent.press(screen.getByLabelText('Все'));
  expect(screen.getByText('Движение a')).toBeTruthy();
});

describe('a member whose bonuses are hidden', () => {
  const serveFor = (bonusHidden: boolean) =>
    serveAnswers({
      '/resident/wallet': answer(200, { bonusHidden }),
      '/resident/feed': ({ path }) =>
        answer(200, {
          items: path.includes('kind=money')
            ? [movement('m', ago(0))]
            : [movement('b', ago(0), { source: 'bonus', unit: 'bonus', type: 'bonus_accrual' }), movement('m', ago(0))],
          nextCursor: null,
        }),
    });

  it('sees the money movements without a filter', async () => {
    const sent = serveFor(true);
    await openHistory();
    expect(screen.getByText('Движение m')).toBeTruthy();
    expect(screen.queryByText('Движение b')).toBeNull();
    expect(screen.queryByLabelText('Бонусы')).toBeNull();
    expect(screen.queryByLabelText('Деньги')).toBeNull();
    expect(feedOf(sent).at(-1)?.path).toBe('/resident/feed?kind=money&limit=30');
  });

  it('once bonuses are switched on, every movement and the filter come back', async () => {
    serveFor(false);
    await openHistory();
    expect(screen.getByText('Движение b')).toBeTruthy();
    expect(screen.getByLabelText('Бонусы')).toBeTruthy();
  });
});

test('while the first page loads, six placeholders stand under the filter', async () => {
  jest.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise<Response>(() => undefined));
  await openHistory();
  expect(screen.getByLabelText('Загрузка').children).toHaveLength(6);
  expect(screen.queryByText('Операций пока нет')).toBeNull();
});

test('pulling the list down loads the feed again', async () => {
  let served = 0;
  const sent = serveAnswers({
    '/resident/feed': () => answer(200, { items: [movement(`v${(served += 1)}`, ago(0))], nextCursor: null }),
  });
  await openHistory();
  expect(screen.getByText('Движение v1')).toBeTruthy();
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  await wait();
  expect(haptic.soft).toHaveBeenCalledTimes(1);
  expect(feedOf(sent)).toHaveLength(2);
  expect(screen.getByText('Движение v2')).toBeTruthy();
});

describe('a refresh that fails keeps the rows and says what went wrong and since when', () => {
  afterEach(() => {
    resetNetwork();
    // the history is still drawn here: the network's return redraws it
    act(() => onlineManager.setOnline(true));
  });

  test.each<[string, boolean, 'no answer' | 'failed', string]>([
    ['the club does not answer while the phone has a network', true, 'no answer', 'Не удалось связаться с клубом'],
    ['the phone has no network', false, 'no answer', 'Нет сети'],
    ['the club answers with a failure', true, 'failed', 'Не удалось обновить'],
  ])('%s', async (_, online, failure, words) => {
    let reachable = true;
    serveAnswers({
      '/resident/feed': () => {
        if (reachable) return answer(200, { items: [movement('a', ago(0))], nextCursor: null });
        if (failure === 'failed') return answer(502, {});
        throw new TypeError('Network request failed');
      },
    });
    await openHistory();
    const loadedAt = queryClient.getQueryState(keys.feedPage('all', 30))?.dataUpdatedAt;
    expect(loadedAt).toBeGreaterThan(0);
    expect(screen.queryByText(/ · данные на /)).toBeNull();

    reachable = false;
    await act(async () => setNetwork({ isConnected: online }));
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await wait(8000);
    expect(screen.getByText(`${words} · данные на ${asOf(loadedAt)}`)).toBeTruthy();
    expect(screen.getByText('Движение a')).toBeTruthy();
  });
});

test('an empty feed reads "Операций пока нет"', async () => {
  serveAnswers({ '/resident/feed': answer(200, { items: [], nextCursor: null }) });
  await openHistory();
  expect(screen.getByText('Операций пока нет')).toBeTruthy();
});

test('a row with a check is a button that opens the check; other rows are not', async () => {
  serveAnswers({
    '/resident/feed': answer(200, {
      items: [
        movement('paid', ago(0), { title: 'Оплата чека', amount: 1280, checkId: 'e-1' }),
        movement('top-up', ago(0, -1), { title: 'Пополнение', type: 'deposit', amount: 3000, sign: 1 }),
      ],
      nextCursor: null,
    }),
  });
  const app = await openHistory();
  expect(screen.getAllByRole('button', { name: /Открыть чек$/ })).toHaveLength(1);
  expect(screen.getByLabelText(`Пополнение, +3${NBSP}000 ₽`)).toBeTruthy();
  expect(screen.queryByRole('button', { name: /^Пополнение/ })).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: `Оплата чека, ${MINUS}1${NBSP}280 ₽. Открыть чек` }));
  await wait();
  expect(haptic.tap).toHaveBeenCalled();
  expect(app.getPathname()).toBe('/check/e-1');
});

test('a failed first load shows its text with "Повторить", which loads again', async () => {
  let healthy = false;
  serveAnswers({
    '/resident/feed': () =>
      healthy
        ? answer(200, { items: [movement('a', ago(0))], nextCursor: null })
        : answer(502, { error: 'Касса обновляется, загляните через минуту' }),
  });
  await openHistory();
  expect(screen.getByText('Не удалось загрузить')).toBeTruthy();
  expect(screen.getByText('Касса обновляется, загляните через минуту')).toBeTruthy();

  healthy = true;
  fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
  await wait();
  expect(screen.getByText('Движение a')).toBeTruthy();
});

test('a scroll that ends near the end asks for the next page, once, even when the list reported its end too early', async () => {
  const sent = serveAnswers({
    '/resident/feed': ({ path }) =>
      path.includes('cursor=')
        ? answer(200, { items: [movement('c', ago(3))], nextCursor: null })
        : answer(200, { items: [movement('a', ago(0)), movement('b', ago(1))], nextCursor: 'next' }),
  });
  await openHistory();
  const scrollTo = (y: number) =>
    fireEvent.scroll(screen.getByTestId('history-list'), {
      nativeEvent: { contentOffset: { y }, contentSize: { height: 2000 }, layoutMeasurement: { height: 800 } },
    });
  scrollTo(500); // 700 from the end: more than 0.4 of the visible length
  await wait();
  expect(feedOf(sent)).toHaveLength(1);
  scrollTo(900);
  scrollTo(1200); // a second scroll before the page is in
  await wait();
  expect(feedOf(sent).map((s) => s.path)).toEqual(['/resident/feed?kind=all&limit=30', '/resident/feed?kind=all&limit=30&cursor=next']);
  expect(screen.getByText('Движение c')).toBeTruthy();
});

const size = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 412, height } } });

/** The list laid out `viewport` high and its content `content` high, after the day of each row in `drawn`. */
function laidOut(viewport: number, content: number, drawn: string[]) {
  const list = screen.getByTestId('history-list');
  fireEvent(list, 'layout', size(viewport));
  grown(content, drawn);
}

/** The list's content grown (or shrunk) to `content`, after the day of each row in `drawn` was laid out. */
function grown(content: number, drawn: string[]) {
  for (const row of drawn) fireEvent(screen.getByText(`Движение ${row}`), 'layout', size(100));
  fireEvent(screen.getByTestId('history-list'), 'contentSizeChange', 412, content);
}

describe('a first page that does not fill the list leads on to the next while there is a cursor', () => {
  /** A first page of `first` movements over today and yesterday, with a cursor; then two of the day before. */
  const pages = (first: number) => {
    const page = (from: number, count: number, day: (i: number) => number) =>
      Array.from({ length: count }, (_, i) => movement(`p${from + i}`, ago(day(i), -i / 10)));
    return serveAnswers({
      '/resident/feed': ({ path }) =>
        path.includes('cursor=second')
          ? answer(200, { items: page(first, 2, () => 2), nextCursor: null })
          : answer(200, { items: page(0, first, (i) => (i < first / 2 ? 0 : 1)), nextCursor: 'second' }),
    });
  };

  test.each([
    ['3 movements', 3, 300],
    ['8 movements', 8, 900],
  ])('%s', async (_, first, height) => {
    const sent = pages(first);
    await openHistory();
    laidOut(800, height, [`p${first - 1}`]);
    await wait();
    expect(feedOf(sent).map((s) => s.path)).toEqual([
      '/resident/feed?kind=all&limit=30',
      '/resident/feed?kind=all&limit=30&cursor=second',
    ]);
    expect(screen.getByText(`Движение p${first + 1}`)).toBeTruthy();

    // the last page has no cursor: nothing more is asked for, however short the list
    grown(height + 200, [`p${first + 1}`]);
    await wait();
    expect(feedOf(sent)).toHaveLength(2);
  });

  test('a page that fills the list waits for the scroll', async () => {
    const sent = pages(8);
    await openHistory();
    laidOut(800, 2400, ['p7']);
    await wait();
    expect(feedOf(sent)).toHaveLength(1);
  });

  test('a content that looks short while its last day is not drawn yet waits for that day', async () => {
    const sent = pages(8);
    await openHistory();
    laidOut(800, 400, ['p0']);
    await wait();
    expect(feedOf(sent)).toHaveLength(1);
    grown(2400, ['p7']);
    await wait();
    expect(feedOf(sent)).toHaveLength(1);
    // the last day drawn, the content short: the end is in sight
    grown(700, []);
    await wait();
    expect(feedOf(sent)).toHaveLength(2);
  });

  test('a page that comes while the list is held at its end, and leaves its end near, leads on by itself', async () => {
    const page = (from: number, count: number, day: number) =>
      Array.from({ length: count }, (_, i) => movement(`q${from + i}`, ago(day, -i / 10)));
    const sent = serveAnswers({
      '/resident/feed': ({ path }) =>
        path.includes('cursor=third')
          ? answer(200, { items: page(10, 1, 3), nextCursor: null })
          : path.includes('cursor=second')
            ? answer(200, { items: page(8, 2, 2), nextCursor: 'third' })
            : answer(200, { items: page(0, 8, 0), nextCursor: 'second' }),
    });
    await openHistory();
    laidOut(800, 2400, ['q7']);
    await wait();
    expect(feedOf(sent)).toHaveLength(1);
    // scrolled to the end: the second page is asked for, and comes
    fireEvent.scroll(screen.getByTestId('history-list'), {
      nativeEvent: { contentOffset: { y: 1600 }, contentSize: { height: 2400 }, layoutMeasurement: { height: 800 } },
    });
    await wait();
    expect(feedOf(sent)).toHaveLength(2);
    // its two rows take about the place of the spinner that stood for them: the content is
    // as high as it was, which the list has reported its end for already, and the end is
    // still in sight with nothing left to scroll
    grown(2400, ['q9']);
    await wait();
    expect(feedOf(sent).map((s) => s.path.replace(/^.*cursor=/, ''))).toEqual(['/resident/feed?kind=all&limit=30', 'second', 'third']);
    expect(screen.getByText('Движение q10')).toBeTruthy();
  });

  test('a further page that failed is not asked for again by itself', async () => {
    const sent = serveAnswers({
      '/resident/feed': ({ path }) =>
        path.includes('cursor=')
          ? answer(500, {})
          : answer(200, { items: [movement('a', ago(0))], nextCursor: 'next' }),
    });
    await openHistory();
    laidOut(800, 200, ['a']);
    await wait(8000);
    const asked = feedOf(sent).length;
    expect(asked).toBeGreaterThan(1);
    grown(220, ['a']);
    await wait(30_000);
    expect(feedOf(sent)).toHaveLength(asked);
    expect(screen.getByText('Движение a')).toBeTruthy();
  });
});

test('a failed further page keeps the days already shown', async () => {
  serveAnswers({
    '/resident/feed': ({ path }) =>
      path.includes('cursor=')
        ? answer(500, {})
        : answer(200, { items: [movement('a', ago(0))], nextCursor: 'next' }),
  });
  await openHistory();
  endOfList();
  await wait(8000);
  expect(screen.getByText('Движение a')).toBeTruthy();
  expect(screen.queryByText('Не удалось загрузить')).toBeNull();
});

test('with thousands of movements only a window of them is drawn', async () => {
  const items = Array.from({ length: 3000 }, (_, i) => movement(`n${i}`, ago(Math.floor(i / 3), -i % 3)));
  serveAnswers({ '/resident/feed': answer(200, { items, nextCursor: null }) });
  await openHistory();
  const drawn = within(screen.getByTestId('history-list')).getAllByText(/^Движение n/);
  expect(drawn.length).toBeGreaterThan(0);
  expect(drawn.length).toBeLessThan(100);
  expect(screen.queryByText('Движение n2999')).toBeNull();
});

describe('answers a broken server might send for the feed', () => {
  test.each(HOSTILE_ANSWERS)('%s', async (_, body) => {
    serveAnswers({ '/resident/feed': answer(200, body) });
    await openHistory();
    expect(screen.queryByText('Что-то пошло не так')).toBeNull();
    expect(screen.getByRole('header', { name: 'История' })).toBeTruthy();
    expect(shownText()).not.toMatch(BROKEN_FIGURE);
  });
});
