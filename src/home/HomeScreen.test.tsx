/*
 * The home tab on the real routes, fed by a stubbed server: what each block shows for a
 * wallet, where its controls lead, how pulling down waits for the reload, and that answers
 * which are not what the records promise never break it.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import { initialDemoState } from '@/data/demo/fixtures';
import { queryClient } from '@/data/queries';
import { MALFORMED_TEXT, type Collection, type Wallet } from '@/data/records';
import { TOKEN_KEY, useSession } from '@/data/session';
import { HOSTILE_ANSWERS } from '@/data/testing/hostile';
import { answer, serveAnswers, type Answer, type Sent } from '@/data/testing/serve';
import { BROKEN_TEXT, shownTexts } from '@/data/testing/shown';
import { GlassIconButton } from '@/ui/kit';

import { HOME_TITLE } from './greeting';

jest.mock('@/data/secureStore');
const { resetSecureStore, saved } = jest.requireMock<typeof import('@/data/__mocks__/secureStore')>('@/data/secureStore');

const demo = initialDemoState(Date.now());
const FUND = demo.wallet.collections[0];
const NBSP = '\u00a0';

function walletWith(change: Partial<Wallet> = {}): Wallet {
  return { ...demo.wallet, ...change };
}

const monthlyPaidAhead: Collection = {
  ...FUND,
  id: 'c-ahead',
  name: 'Зал',
  topUp: 0,
  paid: true,
  prepaidMonths: 2,
};

type Routes = Record<string, Answer | ((sent: Sent) => Answer)>;

function routes(wallet: unknown, more: Routes = {}): Routes {
  return {
    '/resident/wallet': answer(200, wallet),
    '/resident/feed': answer(200, { items: demo.feed.slice(0, 6), nextCursor: 'next' }),
    '/resident/stream': answer(200, { live: null, channels: [], donate: [], lastEndedAt: null }),
    '/resident/evenings': answer(200, { categories: [], others: [], months: [] }),
    ...more,
  };
}

let app: ReturnType<typeof renderRouter>;

async function openHome(served: Routes) {
  const sent = serveAnswers(served);
  saved.set(TOKEN_KEY, 'token');
  app = renderRouter('src/app', { initialUrl: '/' });
  // the restore, the first fetches and their retries with back-off
  await act(() => jest.advanceTimersByTimeAsync(8000));
  return sent;
}

const button = (name: string) => screen.getByRole('button', { name });
const noButton = (name: string) => expect(screen.queryByRole('button', { name })).toBeNull();


beforeEach(() => {
  resetSecureStore();
  queryClient.clear();
});

afterEach(() => jest.restoreAllMocks());

describe('with the wallet loaded', () => {
  it('greets, rings the bell with a dot, and shows the blocks in their order', async () => {
    await openHome(routes(walletWith({ debt: 350, collections: [...demo.wallet.collections, monthlyPaidAhead] })));
    expect(screen.getByRole('header', { name: HOME_TITLE })).toBeTruthy();
    expect(screen.UNSAFE_getByType(GlassIconButton).props.dot).toBe(true);
    expect(screen.getByText(`2${NBSP}400 ₽`)).toBeTruthy();
    expect(screen.getByText('К оплате')).toBeTruthy();
    // owed first, the debt leading; settled after, in the wallet's order
    const titles = ['Долг', 'Фонд клуба', 'Кубок Korvel', 'Зал'];
    const shown = shownTexts().filter((t) => titles.includes(t));
    expect(shown).toEqual(titles);
    expect(screen.getByText('Оплачено · Сентябрь 2026 · вперёд на 2 месяца')).toBeTruthy();
    expect(screen.getByText('Оплачено · Добровольный сбор')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Оплатить' })).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: 'Вперёд' })).toHaveLength(1);
    // a resident sees no progress card
    expect(screen.queryByText('До статуса «Резидент»')).toBeNull();
  });

  it.each([
    ['"Пополнить"', 'Пополнить', 0, { purpose: 'deposit' }],
    ['the debt', 'Оплатить', 0, { purpose: 'debt' }],
    ['an unpaid collection', 'Оплатить', 1, { purpose: 'fund', collectionId: FUND.id }],
    ['"Вперёд"', 'Вперёд', 0, { purpose: 'fund', collectionId: 'c-ahead' }],
  ])('%s opens the pay sheet with its purpose', async (_name, label, index, params) => {
    await openHome(routes(walletWith({ debt: 350, collections: [FUND, monthlyPaidAhead] })));
    fireEvent.press(screen.getAllByRole('button', { name: label })[index]);
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(app.getPathname()).toBe('/pay');
    expect(app.getSearchParams()).toEqual(params);
  });

  it.each<[string, Partial<Wallet>]>([
    ['with online payment off', { pay: { online: false } }],
    // the club confirms a new member before online payment opens, whatever the flag says
    ['with a pending registration', { pay: { online: true, surchargePercent: 8 }, registration: 'pending' }],
  ])('%s shows no pay button, the cashier caption, and the note while something is owed', async (_name, change) => {
    await openHome(routes(walletWith({ debt: 350, ...change })));
    noButton('Пополнить');
    noButton('Оплатить');
    expect(screen.getByText('Пополнить можно')).toBeTruthy();
    expect(screen.getByText('на кассе клуба')).toBeTruthy();
    expect(screen.getByText('Онлайн-оплата временно недоступна — оплатить можно на кассе клуба.')).toBeTruthy();
  });

  it('with online payment off and everything settled is headed "Взносы", without the note or "Вперёд"', async () => {
    await openHome(routes(walletWith({ pay: { online: false }, collections: [monthlyPaidAhead] })));
    expect(screen.getByText('Взносы')).toBeTruthy();
    noButton('Вперёд');
    expect(screen.queryByText(/Онлайн-оплата временно недоступна/)).toBeNull();
  });

  it('a member with nothing to pay, a pending registration and visits to go sees the notice and the progress', async () => {
    await openHome(
      routes(
        walletWith({
          collections: [{ ...FUND, excluded: true }],
          registration: 'pending',
          unreadNotifications: 0,
          visitProgress: { tier: 'newbie', visits: 3, threshold: 10, remaining: 7, isResident: false },
        }),
      ),
    );
    expect(screen.queryByText('К оплате')).toBeNull();
    expect(screen.queryByText('Взносы')).toBeNull();
    expect(screen.queryByText('Фонд клуба')).toBeNull();
    expect(screen.getByText('Регистрация на проверке')).toBeTruthy();
    expect(screen.getByText('3/10')).toBeTruthy();
    expect(screen.getByText('Ещё 7 посещений — и вы Резидент')).toBeTruthy();
    expect(screen.UNSAFE_getByType(GlassIconButton).props.dot).toBe(false);
  });

  it('a live broadcast and the evenings each show their card, and lead to their sheets', async () => {
    await openHome(
      routes(demo.wallet, {
        '/resident/stream': answer(200, { live: { id: 'x', title: 'Финал кубка', watch: [], donate: [] } }),
        '/resident/evenings': answer(200, {
          categories: [
            { key: 'city', label: 'Городская', count: 2 },
            { key: 'board', label: 'Настолки', count: 2 },
          ],
          months: [],
        }),
      }),
    );
    expect(screen.getByText('Городская · 2')).toBeTruthy();
    expect(screen.getByText('Настолки · 2')).toBeTruthy();
    fireEvent.press(button('Игровые вечера: 4, любимый — Городская'));
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(app.getPathname()).toBe('/evenings');
  });

  it('a deposit and a debt of 1e308 are drawn as the largest full figure with ">", not 309 digits', async () => {
    await openHome(routes(walletWith({ deposit: 1e308, debt: 1e308 })));
    const past = `> 999${NBSP}999${NBSP}999${NBSP}999 ₽`;
    // the deposit's figure and the debt's amount
    expect(screen.getAllByText(past).length).toBeGreaterThanOrEqual(2);
    expect(shownTexts().filter((text) => /[\d\u00a0]{20,}/.test(text))).toEqual([]);
  });

  it('the live banner opens the stream sheet', async () => {
    await openHome(
      routes(demo.wallet, {
        '/resident/stream': answer(200, { live: { id: 'x', title: 'Финал кубка', watch: [], donate: [] } }),
      }),
    );
    fireEvent.press(button('Сейчас в эфире: Финал кубка. Смотреть'));
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(app.getPathname()).toBe('/stream');
  });

  it('shows three of the six movements, and "Все" switches to the history', async () => {
    await openHome(routes(demo.wallet));
    expect(screen.getAllByText('5% начисление за чек')).toHaveLength(1);
    expect(screen.getByText('Пополнение депозита онлайн')).toBeTruthy();
    expect(screen.queryByText('Оплата бонусами')).toBeNull();
    fireEvent.press(button('Все'));
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(app.getPathname()).toBe('/history');
  });

  describe('a member whose bonuses are hidden', () => {
    const bonusRows = demo.feed.filter((item) => item.unit === 'bonus');
    const moneyRows = demo.feed.filter((item) => item.unit !== 'bonus');
    // the server answers each filter with its own movements; a busy bonus week fills a page of "all"
    const byKind = (all: unknown[]) => (sent: Sent) => {
      const kind = new URL(sent.path, 'http://club').searchParams.get('kind');
      return answer(200, { items: kind === 'money' ? moneyRows.slice(0, 6) : all, nextCursor: 'next' });
    };

    it.each([
      ['a page of "all" with bonuses among the money', demo.feed.slice(0, 6)],
      ['a page of "all" that is bonus movements only', [...bonusRows, ...bonusRows].slice(0, 6)],
    ])('sees the three latest money movements, with "Все": %s', async (_case, all) => {
      const sent = await openHome(routes(walletWith({ bonusHidden: true }), { '/resident/feed': byKind(all) }));
      expect(screen.queryByText(/начисление за чек|Оплата бонусами|Бонус ко дню рождения/)).toBeNull();
      expect(screen.queryByText('Операций пока нет')).toBeNull();
      expect(screen.getByText('Пополнение депозита онлайн')).toBeTruthy();
      expect(screen.getAllByText('Оплата чека')).toHaveLength(2);
      expect(button('Все')).toBeTruthy();
      expect(sent.some((s) => s.path.startsWith('/resident/feed?') && s.path.includes('kind=money'))).toBe(true);
    });
  });

  it('a movement with a check opens it', async () => {
    await openHome(routes(demo.wallet));
    fireEvent.press(screen.getByRole('button', { name: /^Оплата чека.*Открыть чек$/ }));
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(app.getPathname()).toBe(`/check/${demo.feed[1].checkId}`);
  });

  it('without evenings or movements shows the invitation and the empty list, without "Все"', async () => {
    await openHome(
      routes(demo.wallet, {
        '/resident/feed': answer(503, {}),
        '/resident/evenings': answer(200, { categories: [{ key: 'none', label: 'Без вечера', count: 3 }] }),
      }),
    );
    expect(screen.getByText('Сыграйте первый вечер — здесь появится ваша статистика игр')).toBeTruthy();
    expect(screen.getByText('Операций пока нет')).toBeTruthy();
    noButton('Все');
  });

  it('in demo mode the greeting is marked', async () => {
    await openHome(routes(demo.wallet));
    await act(async () => useSession.setState({ status: 'demo' }));
    expect(screen.getByRole('header', { name: / · демо$/ })).toBeTruthy();
  });
});

describe('pulling down', () => {
  it.each(['/resident/wallet', '/resident/feed'])(
    'keeps the spinner until %s is back, asking for it once',
    async (held) => {
      const sent = await openHome(routes(demo.wallet));
      const served = (globalThis.fetch as jest.Mock).getMockImplementation()!;
      let release = () => undefined as void;
      const hold = new Promise<void>((resolve) => (release = resolve));
      jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
        if (new URL(String(input)).pathname === `/api${held}`) await hold;
        return served(input, init);
      });
      const before = sent.filter((s) => s.path.startsWith(held)).length;

      await act(async () => void screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
      await act(() => jest.advanceTimersByTimeAsync(500));
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);

      release();
      await act(() => jest.advanceTimersByTimeAsync(500));
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
      expect(sent.filter((s) => s.path.startsWith(held)).length).toBe(before + 1);
    },
  );
});

describe('before the wallet has come', () => {
  it('an HTML page for the wallet shows its text with "Повторить", which asks again', async () => {
    let calls = 0;
    await openHome(
      routes(null, {
        '/resident/wallet': () =>
          ++calls > 3 ? answer(200, demo.wallet) : answer(200, '<html><body>Bad gateway</body></html>'),
      }),
    );
    expect(screen.getByText('Не удалось загрузить данные')).toBeTruthy();
    expect(screen.getByText(MALFORMED_TEXT)).toBeTruthy();
    expect(screen.queryByText('Депозит')).toBeNull();
    fireEvent.press(button('Повторить'));
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.getByText('Депозит')).toBeTruthy();
  });

  it('a later failed refresh keeps the wallet on screen', async () => {
    let calls = 0;
    await openHome(
      routes(null, {
        '/resident/wallet': () => (++calls === 1 ? answer(200, demo.wallet) : answer(500, {})),
      }),
    );
    await act(() => jest.advanceTimersByTimeAsync(40000)); // the next poll fails, with its retries
    expect(calls).toBeGreaterThan(1);
    expect(screen.getByText('Депозит')).toBeTruthy();
    expect(screen.queryByText('Не удалось загрузить данные')).toBeNull();
  });

  it('shows placeholders while it loads', async () => {
    serveAnswers(routes(demo.wallet));
    jest.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise(() => undefined));
    saved.set(TOKEN_KEY, 'token');
    renderRouter('src/app', { initialUrl: '/' });
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();
    expect(screen.queryByText('Депозит')).toBeNull();
    expect(screen.getByRole('header', { name: HOME_TITLE })).toBeTruthy();
  });
});

describe('answers a broken server might send', () => {
  it('a wallet without collections or figures and a feed whose items are no list', async () => {
    await openHome(
      routes(
        { profile: { nickname: 'Лис' }, deposit: 'много', collections: null },
        { '/resident/feed': answer(200, { items: { id: 'm:1' }, nextCursor: 7 }) },
      ),
    );
    expect(screen.getByText('0 ₽')).toBeTruthy();
    expect(screen.queryByText('К оплате')).toBeNull();
    expect(screen.getByText('Операций пока нет')).toBeTruthy();
  });

  it.each(HOSTILE_ANSWERS)('%s, from every endpoint', async (_name, body) => {
    await openHome({ '*': answer(200, body) });
    expect(screen.queryByText('Что-то пошло не так')).toBeNull();
    expect(screen.getByRole('header', { name: HOME_TITLE })).toBeTruthy();
    expect(shownTexts().join('\n')).not.toMatch(BROKEN_TEXT);
  });

  it('a wallet of hostile values inside a sound frame', async () => {
    await openHome(
      routes({
        ...demo.wallet,
        bonusExpiring: { amount: 'много', date: 'скоро' },
        visitProgress: { tier: 'newbie', visits: 'x', threshold: null, remaining: 2 },
        collections: [{ id: 7, name: null, kind: 'recurring', topUp: 'десять', prepaidMonths: -1 }],
      }),
    );
    expect(screen.getByText('0/0')).toBeTruthy();
    expect(shownTexts().join('\n')).not.toMatch(BROKEN_TEXT);
  });
});
