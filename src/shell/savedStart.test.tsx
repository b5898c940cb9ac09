/*
 * A signed-in cold start from the copy saved on the phone: home and history draw the
 * saved data before any answer comes, tell quietly when it could not be refreshed, and
 * drop the line once a refresh succeeds. The next member on the phone never sees the last
 * one's data, and a saved copy made of hostile answers never breaks a screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { onlineManager } from '@tanstack/react-query';
import { act, renderRouter, screen } from 'expo-router/testing-library';

import { initialDemoState } from '@/data/demo/fixtures';
import { queryClient } from '@/data/queries';
import { SAVED_CACHE_KEY, appVersion } from '@/data/savedCache';
import { savedBuster } from '@/data/savedCopy';
import { OWNER_KEY, TOKEN_KEY, useSession } from '@/data/session';
import { HOSTILE_ANSWERS, wireValue } from '@/data/testing/hostile';
import { resetNetwork, setNetwork } from '@/data/testing/network';
import { answer, serveAnswers, type Answer } from '@/data/testing/serve';
import { BROKEN_TEXT, shownTexts } from '@/data/testing/shown';
import { asOf } from '@/text/format';

jest.mock('@/data/secureStore');
const { resetSecureStore, saved } = jest.requireMock<typeof import('@/data/__mocks__/secureStore')>('@/data/secureStore');

const NBSP = '\u00a0';
const demo = initialDemoState(Date.now());
const FEED = { items: demo.feed.slice(0, 6), nextCursor: null };

/** A copy as the app writes it for `owner`, `savedAgo` ms ago, with `data` per key. */
function copyOf(owner: string, entries: [unknown[], unknown][], savedAgo = 3_600_000): string {
  const at = Date.now() - savedAgo;
  return JSON.stringify({
    buster: savedBuster(appVersion(), owner),
    timestamp: at,
    clientState: { queries: entries.map(([queryKey, data]) => ({ queryKey, state: { data, dataUpdatedAt: at } })), mutations: [] },
  });
}

const MEMBER_COPY: [unknown[], unknown][] = [
  [['wallet'], demo.wallet],
  [['feed', 'all', 6], { pages: [FEED] }],
  [['feed', 'all', 30], { pages: [FEED] }],
];

async function coldStart(route: string, served: Record<string, Route>, copy?: string) {
  if (copy !== undefined) await AsyncStorage.setItem(SAVED_CACHE_KEY, copy);
  saved.set(TOKEN_KEY, 'token');
  saved.set(OWNER_KEY, 'owner-1');
  const sent = serveAnswers(served);
  renderRouter('src/app', { initialUrl: route });
  return sent;
}

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
type Route = Answer | (() => Answer | Promise<Answer>);
/** A call that finds no server: the client reports no connection. */
const NO_ANSWER = (): Answer => {
  throw new TypeError('Network request failed');
};
/** A call whose answer never comes while the test looks. */
const NEVER = () => new Promise<Answer>(() => undefined);

beforeEach(async () => {
  resetSecureStore();
  queryClient.clear();
  await AsyncStorage.clear();
  useSession.setState({ status: 'loading', token: null, owner: null });
  resetNetwork();
  onlineManager.setOnline(true);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('a cold start from the saved copy', () => {
  it('draws the card, the deposit and the latest movements before any answer comes', async () => {
    await coldStart('/', { '*': NEVER }, copyOf('owner-1', MEMBER_COPY));
    await advance(50);
    expect(screen.getByText(`2${NBSP}400 ₽`)).toBeTruthy();
    expect(screen.getAllByText('Пополнение депозита онлайн').length).toBeGreaterThan(0);
    expect(screen.queryByLabelText('Загрузка')).toBeNull();
  });

  test.each<[string, Record<string, Route>, boolean, string]>([
    ['no answer while the phone has a network', { '*': NO_ANSWER }, true, 'Не удалось связаться с клубом'],
    ['the server failing', { '*': answer(500, {}) }, true, 'Не удалось обновить'],
    ['the phone offline (whatever the answer)', { '*': answer(500, {}) }, false, 'Нет сети'],
  ])('with %s, home keeps the saved data and says since when', async (_name, served, online, words) => {
    setNetwork({ isConnected: online });
    await coldStart('/', served, copyOf('owner-1', MEMBER_COPY));
    await advance(8000);
    const at = Date.now() - 8000 - 3_600_000;
    expect(screen.getByText(`${words} · данные на ${asOf(at)}`)).toBeTruthy();
    expect(screen.getByText(`2${NBSP}400 ₽`)).toBeTruthy();
    expect(screen.queryByText('Не удалось загрузить данные')).toBeNull();
  });

  it('the line goes as soon as a refresh succeeds', async () => {
    let reachable = false;
    const served = (body: unknown) => () => (reachable ? answer(200, body) : NO_ANSWER());
    await coldStart(
      '/',
      {
        '/resident/wallet': served({ ...demo.wallet, deposit: 3100 }),
        '/resident/feed': served(FEED),
        '*': answer(404, {}),
      },
      copyOf('owner-1', MEMBER_COPY),
    );
    await advance(8000);
    expect(screen.getByText(/^Не удалось связаться с клубом · данные на /)).toBeTruthy();
    reachable = true;
    await advance(30_000); // the wallet's usual poll
    expect(screen.queryByText(/^Не удалось связаться с клубом · данные на /)).toBeNull();
    expect(screen.getByText(`3${NBSP}100 ₽`)).toBeTruthy();
  });

  it('history lists its saved rows with the same line', async () => {
    await coldStart('/history', { '*': NO_ANSWER }, copyOf('owner-1', MEMBER_COPY));
    await advance(8000);
    expect(screen.getByText(/^Не удалось связаться с клубом · данные на /)).toBeTruthy();
    expect(screen.getAllByText('Пополнение депозита онлайн').length).toBeGreaterThan(0);
  });

  it('a copy of another sign-in is never drawn, not even before the first answer', async () => {
    await coldStart('/', { '*': NEVER }, copyOf('owner-2', MEMBER_COPY));
    await advance(50);
    expect(screen.queryByText(`2${NBSP}400 ₽`)).toBeNull();
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();
    expect(await AsyncStorage.getItem(SAVED_CACHE_KEY)).toBeNull();
  });
});

/** Where a hostile answer's text goes in a copy. */
const HERE = '@@answer@@';

describe('a saved copy made of hostile answers', () => {
  describe.each(['/', '/history'])('%s', (route) => {
    test.each(HOSTILE_ANSWERS.map(([name, body]) => [name, body] as const))('%s', async (_name, body) => {
      // the answer goes into the copy as the text it came as (some nest too deep to build)
      const raw = typeof body === 'string' && wireValue(body) !== undefined ? body : JSON.stringify(wireValue(body) ?? null);
      const copy = copyOf('owner-1', [
        [['wallet'], HERE],
        [['feed', 'all', 6], { pages: [HERE] }],
        [['feed', 'all', 30], { pages: [HERE] }],
        [['evenings'], HERE],
      ]).replaceAll(JSON.stringify(HERE), () => raw);
      await coldStart(route, { '*': NO_ANSWER }, copy);
      await advance(8000);
      const texts = shownTexts();
      expect(texts.filter((text) => /Что-то пошло не так|Этот экран не открылся/.test(text))).toEqual([]);
      expect(texts.filter((text) => BROKEN_TEXT.test(text)).map((text) => text.slice(0, 80))).toEqual([]);
    });
  });
});

describe('when the club answers again', () => {
  it('the history\'s line goes with the wallet\'s next poll, without a pull', async () => {
    let reachable = false;
    const served = (body: unknown) => () => (reachable ? answer(200, body) : NO_ANSWER());
    await coldStart(
      '/history',
      { '/resident/wallet': served(demo.wallet), '/resident/feed': served(FEED), '*': answer(404, {}) },
      copyOf('owner-1', MEMBER_COPY),
    );
    await advance(8000);
    expect(screen.getByText(/^Не удалось связаться с клубом · данные на /)).toBeTruthy();
    reachable = true;
    await advance(30_000);
    expect(screen.queryByText(/^Не удалось связаться с клубом · данные на /)).toBeNull();
  });
});
