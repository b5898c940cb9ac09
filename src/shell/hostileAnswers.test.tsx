/*
 * The screens that show server data, fed the table of hostile answers: every endpoint
 * answers the same body, and each screen still draws, without its error boundary, and
 * shows no figure or date that is not a finite, readable text.
 */
import { act, renderRouter } from 'expo-router/testing-library';

import { queryClient } from '@/data/queries';
import { TOKEN_KEY } from '@/data/session';
import { HOSTILE_ANSWERS } from '@/data/testing/hostile';
import { answer, serveAnswers } from '@/data/testing/serve';
import { BROKEN_TEXT, shownTexts } from '@/data/testing/shown';

jest.mock('@/data/secureStore');
const { resetSecureStore, saved } = jest.requireMock<typeof import('@/data/__mocks__/secureStore')>('@/data/secureStore');

const ROUTES = ['/', '/history', '/notifications', '/check/c1', '/profile', '/profile-edit'];


beforeEach(() => {
  resetSecureStore();
  queryClient.clear();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe.each(ROUTES)('%s', (route) => {
  test.each(HOSTILE_ANSWERS.map(([name, body]) => [name, body] as const))('%s', async (_name, body) => {
    serveAnswers({ '*': answer(200, body) });
    saved.set(TOKEN_KEY, 'token');
    const app = renderRouter('src/app', { initialUrl: route });
    // the restore, the first fetches and the retries of failed ones with their back-off
    await act(() => jest.advanceTimersByTimeAsync(8000));

    expect(app.getPathname()).toBe(route);
    const texts = shownTexts();
    expect(texts.filter((text) => /Что-то пошло не так|Этот экран не открылся/.test(text))).toEqual([]);
    expect(texts.filter((text) => BROKEN_TEXT.test(text)).map((text) => text.slice(0, 80))).toEqual([]);
  });
});
