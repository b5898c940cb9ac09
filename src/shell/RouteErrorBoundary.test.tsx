import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { TOKEN_KEY } from '@/data/session';
import { HOME_TITLE } from '@/home/greeting';

jest.mock('@/data/secureStore');

const { resetSecureStore, saved } = jest.requireMock<typeof import('@/data/__mocks__/secureStore')>('@/data/secureStore');

let mockFailing = true;
jest.mock('@/money/PayScreen', () => ({
  PayScreen: () => {
    if (mockFailing) throw new Error('broken record');
    const { Text } = require('react-native');
    return <Text>Экран оплаты</Text>;
  },
}));

beforeEach(() => {
  resetSecureStore();
  saved.set(TOKEN_KEY, 'tok');
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  mockFailing = true;
});

afterEach(() => jest.restoreAllMocks());

async function openBrokenSheet() {
  const app = renderRouter('src/app', { initialUrl: '/pay' });
  await act(() => jest.advanceTimersByTimeAsync(2000));
  return app;
}

describe('a route that fails to draw', () => {
  it('shows a Russian failure text instead of a blank screen', async () => {
    await openBrokenSheet();
    expect(screen.getByText('Что-то пошло не так')).toBeTruthy();
    expect(screen.queryByText('broken record')).toBeNull();
  });

  it('leads home', async () => {
    const app = await openBrokenSheet();
    fireEvent.press(screen.getByRole('button', { name: 'На главную' }));
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(app.getPathname()).toBe('/');
    expect(screen.getByRole('header', { name: HOME_TITLE })).toBeTruthy();
  });

  it('draws the screen again on retry once it can', async () => {
    await openBrokenSheet();
    mockFailing = false;
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(screen.getByText('Экран оплаты')).toBeTruthy();
  });
});
