/*
 * The card style sheet on the real route tree: it opens at the stored style, follows the
 * carousel, and its button makes the middle style the member's card at once.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { ScrollView } from 'react-native';

import { queryClient } from '@/data/queries';
import { TOKEN_KEY } from '@/data/session';
import { HOSTILE_ANSWERS } from '@/data/testing/hostile';
import { answer, serveAnswers } from '@/data/testing/serve';
import { BROKEN_TEXT, shownTexts } from '@/data/testing/shown';
import { haptic } from '@/ui/haptics';

import { carouselCardWidth, carouselStep } from './motion';
import { CARD_STYLE_KEY, useCardStyle } from './styles';

jest.mock('@/data/secureStore');
const { resetSecureStore, saved } = jest.requireMock<typeof import('@/data/__mocks__/secureStore')>('@/data/secureStore');
jest.mock('@/ui/haptics', () => ({
  haptic: { tap: jest.fn(), soft: jest.fn(), select: jest.fn(), success: jest.fn(), warning: jest.fn(), error: jest.fn() },
}));

// Route tests draw with reanimated's mock, whose scroll handler drops every event; here it
// hands them to the screen's handler as the real one does on the drawing thread.
const reanimatedMock = require('react-native-reanimated/mock') as Record<string, unknown>;
reanimatedMock.useAnimatedScrollHandler = (handlers: { onScroll?: (e: unknown) => void }) => (event: {
  nativeEvent: unknown;
}) => handlers.onScroll?.(event.nativeEvent);

const WALLET = { profile: { nickname: 'Ворон' }, tier: { key: 'resident', label: 'Резидент' }, bonus: 880 };
// the test window is 750 points wide: cards of 360 one step of 374 apart
const STEP = carouselStep(carouselCardWidth(750));

async function open(path: string, { stored, wallet = answer(200, WALLET) }: { stored?: string; wallet?: ReturnType<typeof answer> } = {}) {
  serveAnswers({ '/resident/wallet': wallet, '*': answer(404, {}) });
  saved.set(TOKEN_KEY, 'token');
  if (stored !== undefined) saved.set(CARD_STYLE_KEY, stored);
  const app = renderRouter('src/app', { initialUrl: path });
  await act(() => jest.advanceTimersByTimeAsync(8000));
  return app;
}

function carousel() {
  const found = screen.UNSAFE_getAllByType(ScrollView).find((s) => s.props.horizontal);
  if (!found) throw new Error('no carousel');
  return found;
}

async function scrollTo(x: number) {
  fireEvent.scroll(carousel(), { nativeEvent: { contentOffset: { x, y: 0 } } });
  await act(() => jest.advanceTimersByTimeAsync(1));
}

/** The place of the wide one among the six page dots. */
function wideDot(): number {
  const dots = screen.getByTestId('card-style-dots', { includeHiddenElements: true }).children;
  return dots.findIndex((dot) => typeof dot !== 'string' && [dot.props.style].flat(3).some((s) => s?.width === 18));
}

/** The texture the home card is drawn with (also under the sheet): the only card with a back. */
function homeTexture(): string {
  const [back] = screen.getAllByTestId('card-back', { includeHiddenElements: true });
  const picture = back.findAll((n) => typeof n.props.source?.testUri === 'string')[0];
  return /(\w+)\.jpg$/.exec(picture.props.source.testUri)?.[1] ?? '';
}

beforeEach(() => {
  resetSecureStore();
  queryClient.clear();
  useCardStyle.setState({ style: 'korvelium' });
  jest.clearAllMocks();
});
afterEach(() => jest.restoreAllMocks());

it.each([
  ['onyx', 'Оникс', 4],
  ['carbon', 'Карбон', 5],
  ['platinum', 'Корвел', 0], // not in the catalogue: the default style
])('with "%s" stored the sheet opens on %s, its dot wide, and "Выбрана"', async (stored, title, index) => {
  await open('/card-style', { stored });
  expect(screen.getByText('Вид карты')).toBeTruthy();
  expect(screen.getByText(title)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Выбрана' })).toBeTruthy();
  expect(wideDot()).toBe(index);
});

it('a stored style read only after the sheet was drawn still opens it there', async () => {
  const { secureStore } = jest.requireMock<typeof import('@/data/__mocks__/secureStore')>('@/data/secureStore');
  secureStore.getItem.mockImplementation(async (key: string) =>
    key === CARD_STYLE_KEY ? new Promise((resolve) => setTimeout(() => resolve('gold'), 2000)) : (saved.get(key) ?? null),
  );
  await open('/card-style');
  expect(screen.getByText('Золото')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Выбрана' })).toBeTruthy();
  expect(wideDot()).toBe(2);
  expect(haptic.select).not.toHaveBeenCalled();
});

it('scrolling changes the texts, dot and button with one tick per style; past the end it keeps the last', async () => {
  await open('/card-style');
  expect(screen.getByText('Корвел')).toBeTruthy();
  await scrollTo(STEP * 0.4); // still nearest the first card
  expect(haptic.select).not.toHaveBeenCalled();

  await scrollTo(STEP * 0.6);
  expect(haptic.select).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Графит')).toBeTruthy();
  expect(screen.getByText('Тёмный металл, по которому бежит блик')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Выбрать «Графит»' })).toBeTruthy();
  expect(wideDot()).toBe(1);

  await scrollTo(STEP * 9);
  expect(screen.getByText('Карбон')).toBeTruthy();
  expect(haptic.select).toHaveBeenCalledTimes(2);
  // browsing alone chose nothing
  expect(useCardStyle.getState().style).toBe('korvelium');
});

it('choosing carbon changes the home card at once and keeps the sheet open; "Выбрана" then closes it', async () => {
  const app = await open('/');
  expect(homeTexture()).toBe('korvelium');
  await act(async () => router.push('/card-style'));
  await act(() => jest.advanceTimersByTimeAsync(100));

  await scrollTo(STEP * 5);
  fireEvent.press(screen.getByRole('button', { name: 'Выбрать «Карбон»' }));
  expect(haptic.success).toHaveBeenCalledTimes(1);
  expect(useCardStyle.getState().style).toBe('carbon');
  expect(saved.get(CARD_STYLE_KEY)).toBe('carbon');
  expect(app.getPathname()).toBe('/card-style');
  expect(homeTexture()).toBe('carbon'); // the home card under the sheet

  fireEvent.press(screen.getByRole('button', { name: 'Выбрана' }));
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(app.getPathname()).toBe('/');
  expect(homeTexture()).toBe('carbon');
});

it('opened as the first screen, "Выбрана" replaces the sheet with the profile', async () => {
  const app = await open('/card-style');
  fireEvent.press(screen.getByRole('button', { name: 'Выбрана' }));
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(app.getPathname()).toBe('/profile');
});

it.each([
  ['the wallet', answer(200, WALLET), '@Ворон', '880'],
  ['no wallet data (the call failed)', answer(500, {}), '@korvel', '1\u00a0240'],
])('the previews show %s', async (_, wallet, handle, points) => {
  await open('/card-style', { wallet });
  expect(screen.getAllByText(handle)).toHaveLength(6);
  expect(screen.getAllByText(points)).toHaveLength(6);
  expect(screen.getAllByText('РЕЗИДЕНТ')).toHaveLength(6);
  // previews only lean: no backs
  expect(screen.queryAllByTestId('card-back')).toHaveLength(0);
});

test.each(HOSTILE_ANSWERS)('hostile wallet %s: the sheet draws, every text finite', async (_, body) => {
  await open('/card-style', { wallet: answer(200, body) });
  expect(screen.queryByText('Что-то пошло не так')).toBeNull();
  expect(screen.getByText('Вид карты')).toBeTruthy();
  expect(shownTexts().join('\n')).not.toMatch(BROKEN_TEXT);
});
