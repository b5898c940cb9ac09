/*
 * The home tab fed by answers that are not what the records promise: it shows what it can
 * and a Russian text for the rest, and never breaks.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';

import { queryClient } from '@/data/queries';
import { TOKEN_KEY } from '@/data/session';

jest.mock('@/data/secureStore');
const { resetSecureStore, saved } = jest.requireMock<typeof import('@/data/__mocks__/secureStore')>('@/data/secureStore');

type Answer = { status: number; body: string };

function answer(status: number, body: unknown): Answer {
  return { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

function serve(routes: Record<string, Answer>) {
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const path = new URL(String(input)).pathname.replace(/^\/api/, '');
    const { status, body } = routes[path] ?? answer(404, {});
    return new Response(status === 204 ? null : body, { status });
  });
}

async function openHome() {
  saved.set(TOKEN_KEY, 'token');
  renderRouter('src/app', { initialUrl: '/' });
  // the restore, the first fetches and their retries with back-off
  await act(() => jest.advanceTimersByTimeAsync(8000));
}

beforeEach(() => {
  resetSecureStore();
  queryClient.clear();
});

afterEach(() => jest.restoreAllMocks());

test('a wallet without collections or figures and a feed whose items are no list', async () => {
  serve({
    '/resident/wallet': answer(200, { profile: { nickname: 'Лис' }, deposit: 'много', collections: null }),
    '/resident/feed': answer(200, { items: { id: 'm:1' }, nextCursor: 7 }),
  });
  await openHome();
  expect(screen.getByText('Привет, Лис')).toBeTruthy();
  expect(screen.getByText('0 ₽')).toBeTruthy();
  expect(screen.getByText('Операций пока нет')).toBeTruthy();
});

test('an HTML page for the wallet and a failing feed show their texts with "Повторить"', async () => {
  serve({
    '/resident/wallet': answer(200, '<html><body>Bad gateway</body></html>'),
    '/resident/feed': answer(502, { error: 'Касса обновляется, загляните через минуту' }),
  });
  await openHome();
  expect(screen.getByText('Сервер прислал непонятный ответ. Попробуйте позже.')).toBeTruthy();
  expect(screen.getByText('Касса обновляется, загляните через минуту')).toBeTruthy();
  expect(screen.getAllByRole('button', { name: 'Повторить' })).toHaveLength(2);
});
