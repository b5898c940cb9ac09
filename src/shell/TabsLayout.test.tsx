import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { resetDemo } from '@/data/demo/backend';
import { queryClient } from '@/data/queries';
import { useSession } from '@/data/session';
import { HOME_TITLE } from '@/home/greeting';
import { haptic } from '@/ui/haptics';

jest.mock('@/data/secureStore');
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => true),
}));
jest.mock('@/ui/haptics', () => ({
  haptic: Object.fromEntries(['tap', 'soft', 'select', 'success', 'warning', 'error'].map((k) => [k, jest.fn()])),
}));

/** Opens the signed-in area in demo mode, so every tab has its data without a network. */
async function startInDemo() {
  const app = renderRouter('src/app', { initialUrl: '/' });
  await act(() => jest.advanceTimersByTimeAsync(100));
  act(() => useSession.getState().enterDemo());
  await act(() => jest.advanceTimersByTimeAsync(2000));
  return app;
}

const tab = (name: string) => screen.getByRole('tab', { name });

beforeEach(() => {
  queryClient.clear();
  resetDemo();
  jest.clearAllMocks();
  useSession.setState({ status: 'loading', token: null });
});

describe('the tabs under the floating bar', () => {
  it('draws the three tabs in their order, the home tab selected', async () => {
    await startInDemo();
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual(['Главная', 'История', 'Профиль']);
    expect(tab('Главная')).toBeSelected();
    expect(screen.getByRole('header', { name: HOME_TITLE })).toBeTruthy();
  });

  it.each([
    ['История', '/history'],
    ['Профиль', '/profile'],
  ])('"%s" switches to %s with one selection tick', async (name, path) => {
    const app = await startInDemo();
    fireEvent.press(tab(name));
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(app.getPathname()).toBe(path);
    expect(tab(name)).toBeSelected();
    expect(tab('Главная')).not.toBeSelected();
    expect(haptic.select).toHaveBeenCalledTimes(1);
  });

  it('pressing the tab that is shown stays there, without a haptic', async () => {
    const app = await startInDemo();
    fireEvent.press(tab('Профиль'));
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(tab('Профиль')).toBeSelected();
    jest.clearAllMocks();
    fireEvent.press(tab('Профиль'));
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(app.getPathname()).toBe('/profile');
    expect(haptic.select).not.toHaveBeenCalled();
  });
});
