import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text } from 'react-native';
import * as Reanimated from 'react-native-reanimated';
import { getAnimatedStyle } from 'react-native-reanimated/lib/module/jestUtils';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { haptic } from '@/ui/haptics';

import { barBottomGap, tabClearance, useTabClearance } from './layout';
import { LiveBadge } from './LiveBadge';
import { ScreenTitle } from './ScreenTitle';
import { SheetHeader } from './SheetHeader';
import { activeTab, TabBar } from './TabBar';
import { TabScroll } from './TabScroll';
import { useTabScrollProps } from './useTabScrollProps';

jest.mock('@/ui/haptics', () => ({
  haptic: Object.fromEntries(['tap', 'soft', 'select', 'success', 'warning', 'error'].map((k) => [k, jest.fn()])),
}));

// The reduced-motion setting of the phone, switched per test. The module is replaced by
// a plain object (here, or already by the shared setup) so that its hook can be spied on.
jest.mock('react-native-reanimated', () => ({
  __esModule: true,
  ...jest.requireActual('react-native-reanimated'),
  useReducedMotion: () => false,
}));
const reducedMotion = (on: boolean) => jest.spyOn(Reanimated, 'useReducedMotion').mockReturnValue(on);

// the icon font counts as loaded, as in the app once the splash is gone
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const FRAME = { x: 0, y: 0, width: 412, height: 915 };

/** A phone with these safe-area insets. */
function phone(top: number, bottom: number) {
  const metrics = { frame: FRAME, insets: { top, bottom, left: 0, right: 0 } };
  return function Phone({ children }: { children: ReactNode }) {
    return <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>;
  };
}

beforeEach(() => {
  reducedMotion(false);
  jest.clearAllMocks();
});

describe('clearance of the tab bar', () => {
  it.each([
    [0, 12, 96],
    [8, 12, 96],
    [24, 24, 108],
    [48, 48, 132],
    [Number.NaN, 12, 96],
  ])('bottom inset %p: the bar sits %p above the edge, content keeps %p free', (inset, gap, clearance) => {
    expect(barBottomGap(inset)).toBe(gap);
    expect(tabClearance(inset)).toBe(clearance);
  });

  it('useTabClearance reads the phone’s inset', () => {
    expect(renderHook(useTabClearance, { wrapper: phone(24, 0) }).result.current).toBe(96);
    expect(renderHook(useTabClearance, { wrapper: phone(24, 30) }).result.current).toBe(114);
  });
});

// ——— the bar ———

const ROUTES = [
  { key: 'home-1', name: '(home)', params: undefined },
  { key: 'history-1', name: 'history', params: { filter: 'bonus' } },
  { key: 'profile-1', name: 'profile', params: undefined },
];

function navigator(prevented = false) {
  return {
    emit: jest.fn(() => ({ defaultPrevented: prevented })),
    navigate: jest.fn(),
  };
}

function renderBar(index: number, nav = navigator(), routes = ROUTES) {
  const state = { index, routes } as never;
  const result = render(<TabBar state={state} navigation={nav as never} />, { wrapper: phone(0, 0) });
  return { nav, ...result };
}

/** Gives the bar its width, as the first layout does. */
function layOut(width: number) {
  fireEvent(screen.getByTestId('tab-bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 64 } } });
}

describe('TabBar', () => {
  it('marks the active slot as the selected tab', () => {
    renderBar(1);
    expect(screen.getByRole('tab', { name: 'История' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Главная' })).not.toBeSelected();
    expect(screen.getByRole('tab', { name: 'Профиль' })).not.toBeSelected();
  });

  it('switching to another tab: preventable tabPress, the selection tick, then navigation with the params', () => {
    const { nav } = renderBar(0);
    fireEvent.press(screen.getByRole('tab', { name: 'История' }));
    expect(nav.emit).toHaveBeenCalledWith({ type: 'tabPress', target: 'history-1', canPreventDefault: true });
    expect(haptic.select).toHaveBeenCalledTimes(1);
    expect(nav.navigate).toHaveBeenCalledWith('history', { filter: 'bonus' });
  });

  it('pressing the active tab still tells listeners but plays no haptic and goes nowhere', () => {
    const { nav } = renderBar(2);
    fireEvent.press(screen.getByRole('tab', { name: 'Профиль' }));
    expect(nav.emit).toHaveBeenCalledWith(expect.objectContaining({ type: 'tabPress', target: 'profile-1' }));
    expect(haptic.select).not.toHaveBeenCalled();
    expect(nav.navigate).not.toHaveBeenCalled();
  });

  it('a prevented tabPress keeps the current tab, silently', () => {
    const { nav } = renderBar(0, navigator(true));
    fireEvent.press(screen.getByRole('tab', { name: 'Профиль' }));
    expect(haptic.select).not.toHaveBeenCalled();
    expect(nav.navigate).not.toHaveBeenCalled();
  });

  it('a slot whose route the navigator lacks does nothing', () => {
    const { nav } = renderBar(0, navigator(), ROUTES.slice(0, 2));
    fireEvent.press(screen.getByRole('tab', { name: 'Профиль' }));
    expect(nav.emit).not.toHaveBeenCalled();
    expect(nav.navigate).not.toHaveBeenCalled();
  });

  it('takes "(home)" as active when the navigator has no active route', () => {
    expect(activeTab({ index: 5, routes: ROUTES } as never)).toBe('(home)');
    expect(activeTab({ index: 0, routes: [] } as never)).toBe('(home)');
  });

  describe('the selection pill', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    const pill = () => screen.queryByTestId('tab-pill');
    const translateX = () =>
      (getAnimatedStyle(pill() as never) as { transform: { translateX: number }[] }).transform[0].translateX;
    const settle = () => act(() => jest.advanceTimersByTime(2000));

    it('is drawn only once the bar is measured, one slot wide', () => {
      renderBar(0);
      expect(pill()).toBeNull();
      layOut(384);
      expect(pill()).toHaveStyle({ width: 124 });
    });

    it('springs under the active slot, and two slots on from the first to the third tab', () => {
      const { nav, rerender } = renderBar(0);
      layOut(384);
      settle();
      expect(pill()).toHaveAnimatedStyle({ transform: [{ translateX: 6 }] });
      rerender(<TabBar state={{ index: 2, routes: ROUTES } as never} navigation={nav as never} />);
      act(() => jest.advanceTimersByTime(16 * 3));
      const midway = translateX();
      expect(midway).toBeGreaterThan(6);
      expect(midway).toBeLessThan(6 + 2 * 124);
      settle();
      expect(pill()).toHaveAnimatedStyle({ transform: [{ translateX: 6 + 2 * 124 }] });
    });

    it('follows a new width of the bar', () => {
      renderBar(1);
      layOut(384);
      settle();
      expect(pill()).toHaveAnimatedStyle({ transform: [{ translateX: 130 }] });
      layOut(312);
      settle();
      expect(pill()).toHaveAnimatedStyle({ transform: [{ translateX: 106 }] });
      expect(pill()).toHaveStyle({ width: 100 });
    });
  });
});

// ——— scroll scaffolding ———

/** A deferred promise, settled by the test. */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

function Scroll({ onRefresh }: { onRefresh?: () => unknown }) {
  const props = useTabScrollProps(onRefresh);
  return (
    <ScrollView {...props} testID="scroll">
      <Text>Строка</Text>
    </ScrollView>
  );
}

describe('useTabScrollProps', () => {
  const control = () => screen.UNSAFE_getByType(RefreshControl);

  it('keeps the content clear of the status bar and of the tab bar, between the gutters', () => {
    render(<Scroll />, { wrapper: phone(24, 0) });
    expect(screen.getByTestId('scroll').props.contentContainerStyle).toMatchObject({
      paddingTop: 36,
      paddingBottom: 96,
      paddingHorizontal: 16,
    });
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
  });

  it.each([
    ['succeeds', (d: ReturnType<typeof deferred>) => d.resolve()],
    ['fails', (d: ReturnType<typeof deferred>) => d.reject(new Error('Нет связи с сервером'))],
  ])('a refresh that %s: soft haptic, the indicator while it runs, hidden when it ends', async (_case, settle) => {
    const pending = deferred();
    const onRefresh = jest.fn(() => pending.promise);
    render(<Scroll onRefresh={onRefresh} />, { wrapper: phone(24, 0) });
    expect(control().props.refreshing).toBe(false);
    expect(control().props.progressViewOffset).toBe(24);

    await act(async () => {
      void control().props.onRefresh();
    });
    expect(haptic.soft).toHaveBeenCalledTimes(1);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(control().props.refreshing).toBe(true);

    await act(async () => settle(pending));
    expect(control().props.refreshing).toBe(false);
  });

  it('hides the indicator after an action that throws at once', async () => {
    render(
      <Scroll
        onRefresh={() => {
          throw new Error('boom');
        }}
      />,
      { wrapper: phone(0, 0) },
    );
    await act(async () => {
      void control().props.onRefresh();
    });
    expect(control().props.refreshing).toBe(false);
  });

  it('does not start a second refresh while one runs', async () => {
    const pending = deferred();
    const onRefresh = jest.fn(() => pending.promise);
    render(<Scroll onRefresh={onRefresh} />, { wrapper: phone(0, 0) });
    await act(async () => {
      void control().props.onRefresh();
    });
    await act(async () => {
      void control().props.onRefresh();
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve());
  });
});

describe('TabScroll and ScreenTitle', () => {
  it('heads the content with the title as a header, its subtitle and the control at its right', () => {
    render(
      <TabScroll title="Главная" subtitle="Добрый вечер" right={<Text>Колокольчик</Text>}>
        <Text>Карта</Text>
      </TabScroll>,
      { wrapper: phone(0, 0) },
    );
    const title = screen.getByRole('header', { name: 'Главная' });
    // a long title wraps rather than losing its end
    expect(title.props.numberOfLines).toBe(2);
    expect(title).toHaveStyle({ fontSize: 28, lineHeight: 34, fontWeight: '800' });
    expect(screen.getByText('Добрый вечер')).toHaveStyle({ fontSize: 12.5 });
    expect(screen.getByText('Колокольчик')).toBeTruthy();
    expect(screen.getByText('Карта')).toBeTruthy();
  });

  it('draws nothing for a missing subtitle or control', () => {
    render(<ScreenTitle title="История" />);
    expect(screen.toJSON()).toMatchObject({ children: [{ children: [expect.anything()] }] });
  });
});

describe('LiveBadge', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const dot = () => screen.getByTestId('live-dot');
  const opacity = () => (getAnimatedStyle(dot() as never) as { opacity: number }).opacity;

  it('is one element named by its label, written in capitals', () => {
    render(<LiveBadge />);
    expect(screen.getByLabelText('В эфире')).toBeTruthy();
    expect(screen.getByText('В ЭФИРЕ')).toBeTruthy();
    render(<LiveBadge label="Турнир" />);
    expect(screen.getByText('ТУРНИР')).toBeTruthy();
  });

  it('pulses its dot between full opacity and 0.35', () => {
    render(<LiveBadge />);
    expect(opacity()).toBe(1);
    act(() => jest.advanceTimersByTime(450));
    expect(opacity()).toBeLessThan(1);
    expect(opacity()).toBeGreaterThan(0.35);
    act(() => jest.advanceTimersByTime(450));
    expect(opacity()).toBeCloseTo(0.35, 2);
    act(() => jest.advanceTimersByTime(900));
    expect(opacity()).toBeCloseTo(1, 2);
  });

  it('keeps the dot still with reduced motion', () => {
    reducedMotion(true);
    render(<LiveBadge />);
    for (const step of [0, 300, 450, 900]) {
      act(() => jest.advanceTimersByTime(step));
      expect(opacity()).toBe(1);
    }
  });
});

describe('SheetHeader', () => {
  it('shows the title as a header and closes with the round "Закрыть" button', () => {
    const onClose = jest.fn();
    render(<SheetHeader title="Бонусная программа" onClose={onClose} />, { wrapper: phone(30, 0) });
    expect(screen.getByRole('header', { name: 'Бонусная программа' })).toHaveStyle({ fontSize: 24, lineHeight: 30 });
    const close = screen.getByRole('button', { name: 'Закрыть' });
    fireEvent.press(close);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(haptic.tap).toHaveBeenCalledTimes(1);
    // the row begins 12 below the safe-area top
    const rows = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.marginTop === 42,
    );
    expect(rows).toHaveLength(1);
  });
});
