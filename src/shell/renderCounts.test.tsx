/*
 * How much React draws for the member's common interactions, held against the accepted
 * counts in renderCounts.json: a press on the pay sheet's keypad, a tab switch, the home
 * tab refreshed, the history's next page of a long feed and the card style carousel. An
 * interaction that renders any of the app's components more often than accepted, or
 * more components or commits in all, fails. After a change that draws less, write the
 * new counts with `UPDATE_RENDER_COUNTS=1 npx jest src/shell/renderCounts.test.tsx`.
 */
// first: it must be in place before the test renderer loads
import { countRenders, type RenderCounts } from './testing/renderCounter';

import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { RefreshControl, ScrollView } from 'react-native';

import { carouselCardWidth, carouselStep } from '@/card/motion';
import { resetDemo } from '@/data/demo/backend';
import { queryClient } from '@/data/queries';
import type { FeedItem } from '@/data/records';
import { TOKEN_KEY, useSession } from '@/data/session';
import { answer, serveAnswers } from '@/data/testing/serve';

jest.mock('@/data/secureStore');
const { resetSecureStore, saved } = jest.requireMock<typeof import('@/data/__mocks__/secureStore')>('@/data/secureStore');
jest.mock('@/ui/haptics', () => ({
  haptic: Object.fromEntries(['tap', 'soft', 'select', 'success', 'warning', 'error'].map((k) => [k, jest.fn()])),
}));
// the icon font counts as loaded, so that no interaction draws the icons again when it comes in
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// the carousel's scroll events reach the screen's handler, as on the drawing thread
const reanimatedMock = require('react-native-reanimated/mock') as Record<string, unknown>;
// and a shared value stays the same object from render to render, as it does in the app
const mockSharedValue = reanimatedMock.useSharedValue as (init: unknown) => unknown;
function useKeptSharedValue(init: unknown) {
  const { useRef } = require('react') as typeof import('react');
  const kept = useRef<unknown>(null);
  kept.current ??= mockSharedValue(init);
  return kept.current;
}
reanimatedMock.useSharedValue = useKeptSharedValue;
reanimatedMock.useAnimatedScrollHandler = (handlers: { onScroll?: (e: unknown) => void }) => (event: {
  nativeEvent: unknown;
}) => handlers.onScroll?.(event.nativeEvent);

const ACCEPTED_FILE = join(__dirname, 'renderCounts.json');
const UPDATE = process.env.UPDATE_RENDER_COUNTS === '1';

type Accepted = { commits: number; total: number; app: Record<string, number> };

/** Names of the components the app itself defines, read from its source files. */
function appComponentNames(): Set<string> {
  const root = join(__dirname, '..');
  const names = new Set<string>();
  for (const file of readdirSync(root, { recursive: true, encoding: 'utf8' })) {
    if (!file.endsWith('.tsx') || file.includes('.test.') || file.includes('testing')) continue;
    const source = readFileSync(join(root, file), 'utf8');
    for (const m of source.matchAll(/(?:function|const)\s+([A-Z][A-Za-z0-9]*)\b/g)) names.add(m[1]);
  }
  return names;
}

const APP_NAMES = appComponentNames();
/** A route's component is named after its file too ("PayScreen(./pay.tsx)"): the first part counts. */
const baseName = (name: string) => name.replace(/\(.*\)$/, '');

function summarise(counts: RenderCounts): Accepted {
  const app: Record<string, number> = {};
  let total = 0;
  for (const [name, n] of Object.entries(counts.renders)) {
    total += n;
    const base = baseName(name);
    if (APP_NAMES.has(base)) app[base] = (app[base] ?? 0) + n;
  }
  return { commits: counts.commits, total, app };
}

const accepted: Record<string, Accepted> = JSON.parse(readFileSync(ACCEPTED_FILE, 'utf8'));
const measured: Record<string, Accepted> = {};

afterAll(() => {
  if (UPDATE) writeFileSync(ACCEPTED_FILE, `${JSON.stringify({ ...accepted, ...measured }, null, 2)}\n`);
});

/** What rendered more than accepted, one line each; nothing when the interaction holds. */
function overAccepted(name: string, now: Accepted): string[] {
  const then = accepted[name];
  if (!then) return [`no accepted counts for "${name}"`];
  const over: string[] = [];
  if (now.commits > then.commits) over.push(`commits: ${now.commits} > ${then.commits}`);
  if (now.total > then.total) over.push(`components rendered in all: ${now.total} > ${then.total}`);
  for (const [component, n] of Object.entries(now.app)) {
    const allowed = then.app[component] ?? 0;
    if (n > allowed) over.push(`${component}: ${n} > ${allowed}`);
  }
  return over;
}

/** Counts `interaction`, holds it to its accepted counts, and hands back the app's renders. */
async function gate(name: string, interaction: () => unknown): Promise<Record<string, number>> {
  const now = summarise(await countRenders(interaction));
  measured[name] = now;
  if (!UPDATE) expect(overAccepted(name, now)).toEqual([]);
  return now.app;
}

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const tab = (name: string) => screen.getByRole('tab', { name });

/** The signed-in area in demo mode: every tab has its answers without a network. */
async function startInDemo() {
  renderRouter('src/app', { initialUrl: '/' });
  await advance(100);
  act(() => useSession.getState().enterDemo());
  await advance(3000);
}

beforeEach(() => {
  resetSecureStore();
  queryClient.clear();
  resetDemo();
  useSession.setState({ status: 'loading', token: null });
});

afterEach(() => jest.restoreAllMocks());

describe('the counter itself', () => {
  it('sees a component that renders again and not one that bails out', async () => {
    await startInDemo();
    const counts = await countRenders(() => advance(10));
    expect(counts.commits).toBe(0);
    const pressed = await countRenders(async () => {
      fireEvent.press(tab('Профиль'));
      await advance(1000);
    });
    expect(pressed.renders.TabBar).toBeGreaterThan(0);
    expect(pressed.renders.HomeScreen).toBeUndefined();
  });
});

// what the home tab is made of: none of it draws while another tab is brought to the front
const HOME_PARTS = [
  'HomeScreen', 'CardBlock', 'ClubCard', 'CardFace', 'CardBack', 'RollingNumber', 'DepositCard', 'DuesBlock',
  'ProgressCard', 'EveningsCard', 'LatestMovements', 'TabScroll',
];
const HISTORY_PARTS = ['HistoryScreen', 'DaySection', 'FeedCard', 'FeedRow', 'Segmented', 'ScreenTitle'];

describe('tabs', () => {
  it('switching to the history and back draws nothing of the tab left behind', async () => {
    await startInDemo();
    const toHistory = await gate('tab switch Главная → История', async () => {
      fireEvent.press(tab('История'));
      await advance(3000);
    });
    expect(toHistory.HistoryScreen).toBeGreaterThan(0);
    expect(HOME_PARTS.filter((part) => toHistory[part])).toEqual([]);

    const toHome = await gate('tab switch История → Главная', async () => {
      fireEvent.press(tab('Главная'));
      await advance(3000);
    });
    expect(HISTORY_PARTS.filter((part) => toHome[part])).toEqual([]);
    expect(HOME_PARTS.filter((part) => toHome[part])).toEqual([]);
  });

  it('the home tab pulled down, the same answers back: its blocks are not drawn again', async () => {
    await startInDemo();
    const refreshed = await gate('home: pulled down, nothing changed', async () => {
      await act(async () => {
        screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
      });
      await advance(3000);
    });
    // the screen itself draws its spinner; the demo counts the evenings up to the moment it
    // answers, so that block has news of its own
    const redrawn = HOME_PARTS.filter((part) => refreshed[part]);
    expect(redrawn.filter((part) => !['HomeScreen', 'TabScroll', 'EveningsCard'].includes(part))).toEqual([]);
  });
});

describe('the pay sheet', () => {
  it('a keypad press draws the amount and its figures, not the keys or the header', async () => {
    await startInDemo();
    act(() => router.push('/pay'));
    await advance(3000);
    fireEvent.press(screen.getByRole('button', { name: '1' }));
    await advance(10);
    const press = await gate('pay sheet: a keypad press', async () => {
      fireEvent.press(screen.getByRole('button', { name: '0' }));
      await advance(10);
    });
    expect(screen.getByLabelText('Сумма: 10 ₽')).toBeTruthy();
    expect(press).toMatchObject({ AmountText: 1, Breakdown: 1 });
    expect(['Keypad', 'SheetHeader', 'GlassIconButton'].filter((part) => press[part])).toEqual([]);
  });
});

const DAY = 24 * 3600_000;
const PAGE = 30;
const LONG_FEED: FeedItem[] = Array.from({ length: 300 }, (_, i) => ({
  id: `m:${i}`,
  source: 'money',
  type: 'payment',
  title: `Оплата чека ${i}`,
  amount: 100 + i,
  sign: -1,
  unit: 'rub',
  checkId: null,
  // three movements a day, the newest first
  createdAt: new Date(Date.UTC(2026, 11, 20, 12) - Math.floor(i / 3) * DAY - (i % 3) * 60_000).toISOString(),
}));

describe('the history with a long feed', () => {
  it('the next page draws its own days only', async () => {
    const sent = serveAnswers({
      '/resident/feed': ({ path }) => {
        const from = Number(/cursor=(\d+)/.exec(path)?.[1] ?? 0);
        const items = LONG_FEED.slice(from, from + PAGE);
        return answer(200, { items, nextCursor: from + PAGE < LONG_FEED.length ? String(from + PAGE) : null });
      },
    });
    saved.set(TOKEN_KEY, 'token');
    renderRouter('src/app', { initialUrl: '/history' });
    await advance(8000);
    const next = await gate('history: the next page of a long feed', async () => {
      fireEvent(screen.getByTestId('history-list'), 'onEndReached');
      await advance(2000);
    });
    expect(sent.filter((s) => s.path.includes('cursor=30'))).toHaveLength(1);
    expect(next.HistoryScreen).toBeGreaterThan(0);
    // the days already drawn stay as they are; the new ones are drawn as they scroll into view
    expect(next.DaySection ?? 0).toBe(0);
  });
});

describe('the card style sheet', () => {
  const step = carouselStep(carouselCardWidth(750));
  const carousel = () => {
    const found = screen.UNSAFE_getAllByType(ScrollView).find((s) => s.props.horizontal);
    if (!found) throw new Error('no carousel');
    return found;
  };

  it('moving to the next style draws the two cards whose motion changes; choosing it draws none of the previews', async () => {
    await startInDemo();
    act(() => router.push('/card-style'));
    await advance(3000);
    const moved = await gate('card style: the carousel moved one style', async () => {
      fireEvent.scroll(carousel(), { nativeEvent: { contentOffset: { x: step, y: 0 } } });
      await advance(100);
    });
    expect(moved.ClubCard).toBeLessThanOrEqual(2);
    const button = screen.getByRole('button', { name: /^Выбрать «/ });
    const chosen = await gate('card style: a style chosen', async () => {
      fireEvent.press(button);
      await advance(100);
    });
    expect(screen.getByRole('button', { name: 'Выбрана' })).toBeTruthy();
    // the home tab's card behind the sheet takes the new style; the previews stay as they are
    expect(chosen.ClubCard ?? 0).toBeLessThanOrEqual(1);
  });
});
