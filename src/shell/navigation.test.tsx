import { readdirSync, statSync } from 'fs';
import { join, relative } from 'path';

import { router, type Href } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { queryClient } from '@/data/queries';
import { secureStore } from '@/data/secureStore';
import { TOKEN_KEY, useSession } from '@/data/session';
import { HOME_TITLE } from '@/home/greeting';

jest.mock('@/data/secureStore');

const { resetSecureStore, saved } = jest.requireMock<typeof import('@/data/__mocks__/secureStore')>('@/data/secureStore');

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => true),
}));

const splash = jest.requireMock('expo-splash-screen') as { hideAsync: jest.Mock };

/** Starts the app at `url`, with a token stored or not, and lets the session restore. */
async function start(url: string, token?: string) {
  if (token) saved.set(TOKEN_KEY, token);
  const result = renderRouter('src/app', { initialUrl: url });
  await act(() => jest.advanceTimersByTimeAsync(2000));
  return result;
}

/** How the native stack presents the screen that holds `element` ("push", "fullScreenModal" …). */
function presentationOf(element: ReactTestInstance): unknown {
  let node: ReactTestInstance | null = element;
  while (node && node.props.stackPresentation === undefined) node = node.parent;
  return node?.props.stackPresentation;
}

const loginShown = () => screen.getByText('Карта клуба Korvel — всегда в вашем телефоне.');

beforeEach(() => {
  queryClient.clear();
  resetSecureStore();
  jest.clearAllMocks();
  useSession.setState({ status: 'loading', token: null });
});

describe('start-up', () => {
  it('a fresh start restores nothing, hides the splash and shows login', async () => {
    const app = await start('/');
    expect(useSession.getState().status).toBe('signedOut');
    expect(splash.hideAsync).toHaveBeenCalled();
    expect(loginShown()).toBeTruthy();
    expect(app.getSegments()).toEqual(['login']);
  });

  it('a stored token opens the home tab', async () => {
    const app = await start('/', 'tok');
    expect(useSession.getState()).toMatchObject({ status: 'signedIn', token: 'tok' });
    expect(screen.getByRole('header', { name: HOME_TITLE })).toBeTruthy();
    expect(app.getPathname()).toBe('/');
  });

  it('keeps the splash while the session is loading', async () => {
    let answer: (stored: string | null) => void = () => undefined;
    (secureStore.getItem as jest.Mock).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    renderRouter('src/app', { initialUrl: '/' });
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(useSession.getState().status).toBe('loading');
    expect(splash.hideAsync).not.toHaveBeenCalled();
    // the storage answers at last: the app's one start ends with this test, and the next one starts afresh
    answer(null);
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(splash.hideAsync).toHaveBeenCalled();
  });

  it('a failed restore signs out and still hides the splash', async () => {
    (secureStore.getItem as jest.Mock).mockRejectedValueOnce(new Error('keystore'));
    await start('/');
    expect(splash.hideAsync).toHaveBeenCalled();
    expect(loginShown()).toBeTruthy();
  });
});

/** Every sheet of the member group, by an address of it and its title. */
const SHEET_TITLES: [string, string][] = [
  ['/pay', 'Оплата'],
  ['/check/abc', 'Чек'],
  ['/profile-edit', 'Личные данные'],
  ['/bonus-rules', 'Бонусная программа'],
  ['/notifications', 'Уведомления'],
  ['/card-style', 'Вид карты'],
  ['/evenings', 'Игровые вечера'],
  ['/stream', 'Трансляции'],
  ['/counter', 'Карта клуба'],
];

describe('reachable areas', () => {
  it('a sheet address stays on login when signed out', async () => {
    await start('/pay');
    expect(loginShown()).toBeTruthy();
    expect(screen.queryByText('Оплата')).toBeNull();
  });

  it.each(SHEET_TITLES)('%s opens its sheet titled "%s" when signed in', async (url, title) => {
    await start(url, 'tok');
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
  });

  it.each(SHEET_TITLES)('%s opened from a tab is presented as a sheet', async (url, title) => {
    await start('/history', 'tok');
    act(() => router.push(url as Href));
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(presentationOf(screen.getByRole('header', { name: title }))).toBe('fullScreenModal');
  });

  it('the tabs themselves are no sheet', async () => {
    await start('/', 'tok');
    expect(presentationOf(screen.getByRole('header', { name: HOME_TITLE }))).toBe('push');
  });

  it('the login address is out of reach when signed in', async () => {
    await start('/login', 'tok');
    expect(screen.queryByText('Карта клуба Korvel — всегда в вашем телефоне.')).toBeNull();
    expect(screen.getByRole('header', { name: HOME_TITLE })).toBeTruthy();
  });

  it('signing in from the login screen lands on the home tab', async () => {
    await start('/');
    await act(() => useSession.getState().signIn('new'));
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(screen.getByRole('header', { name: HOME_TITLE })).toBeTruthy();
  });

  it('entering demo mode lands on the home tab', async () => {
    const app = await start('/');
    act(() => useSession.getState().enterDemo());
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(screen.getByRole('header', { name: HOME_TITLE })).toBeTruthy();
    expect(app.getPathname()).toBe('/');
  });

  it('signing out with a sheet open closes everything and shows login', async () => {
    await start('/', 'tok');
    act(() => router.push('/notifications'));
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(screen.getByRole('header', { name: 'Уведомления' })).toBeTruthy();
    await act(() => useSession.getState().signOut());
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(loginShown()).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'Уведомления' })).toBeNull();
  });
});

describe('a route file added to the table', () => {
  const APP = join(__dirname, '../app');
  const PROBE = 'Новый экран';
  function Probe() {
    return <Text>{PROBE}</Text>;
  }

  /** The app's route table as the router reads it (each route file by its name without extension). */
  function realTable(dir = APP): Record<string, object> {
    return Object.assign(
      {},
      ...readdirSync(dir).map((name) => {
        const file = join(dir, name);
        if (statSync(file).isDirectory()) return realTable(file);
        // the link rewriting is no route; the router's own table leaves it out too
        if (name.startsWith('+native-intent')) return {};
        return { [relative(APP, file).replace(/\.tsx?$/, '')]: require(file) };
      }),
    );
  }

  /** Starts the app at `url`, the route file `file` added to the real table. */
  async function startWith(file: string, url: string, token?: string) {
    if (token) saved.set(TOKEN_KEY, token);
    const result = renderRouter({ ...realTable(), [file]: Probe }, { initialUrl: url });
    await act(() => jest.advanceTimersByTimeAsync(2000));
    return result;
  }

  it('in the member group, is out of reach signed out: the login screen at "/login"', async () => {
    const app = await startWith('(member)/zz-probe', '/zz-probe');
    expect(loginShown()).toBeTruthy();
    expect(screen.queryByText(PROBE)).toBeNull();
    expect(app.getPathname()).toBe('/login');
  });

  it('in the member group, opens signed in', async () => {
    const app = await startWith('(member)/zz-probe', '/zz-probe', 'tok');
    expect(screen.getByText(PROBE)).toBeTruthy();
    expect(app.getPathname()).toBe('/zz-probe');
  });

  it.each([
    ['signed in', 'tok'],
    ['in demo mode', undefined],
  ])('in the member group, opens from the home tab as a sheet %s', async (_, token) => {
    await startWith('(member)/zz-probe', '/', token);
    if (!token) act(() => useSession.getState().enterDemo());
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(screen.getByRole('header', { name: HOME_TITLE })).toBeTruthy();
    // the typed table knows only the app's own routes
    act(() => router.push('/zz-probe' as Href));
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(presentationOf(screen.getByText(PROBE))).toBe('fullScreenModal');
  });

  it('beside the group, is public: a signed-out visitor sees it', async () => {
    await startWith('zz-probe', '/zz-probe');
    expect(screen.getByText(PROBE)).toBeTruthy();
    expect(screen.queryByText('Карта клуба Korvel — всегда в вашем телефоне.')).toBeNull();
  });
});

describe('unknown addresses', () => {
  it.each([
    ['signed in', 'tok'],
    ['signed out', undefined],
  ])('show a Russian not-found screen that leads home (%s)', async (_, token) => {
    await start('/no-such-page', token);
    expect(screen.getByRole('header', { name: 'Такой страницы нет' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'На главную' }));
    await act(() => jest.advanceTimersByTimeAsync(2000));
    if (token) expect(screen.getByRole('header', { name: HOME_TITLE })).toBeTruthy();
    else expect(loginShown()).toBeTruthy();
  });
});

describe('closing a sheet', () => {
  it.each([
    ['/pay', '/'],
    ['/check/e0000001-0000-4000-8000-000000000001', '/'],
    ['/bonus-rules', '/'],
    ['/evenings', '/'],
    ['/profile-edit', '/profile'],
    ['/card-style', '/profile'],
  ])('%s opened as the first screen closes to %s', async (url, fallback) => {
    const app = await start(url, 'tok');
    // the header's close button (a sheet that failed to load may offer a second one)
    fireEvent.press(screen.getAllByLabelText('Закрыть')[0]);
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(app.getPathname()).toBe(fallback);
  });

  it('a sheet opened from a tab closes back to that tab', async () => {
    const app = await start('/history', 'tok');
    act(() => router.push('/card-style'));
    await act(() => jest.advanceTimersByTimeAsync(2000));
    fireEvent.press(screen.getByLabelText('Закрыть'));
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(app.getPathname()).toBe('/history');
  });
});
