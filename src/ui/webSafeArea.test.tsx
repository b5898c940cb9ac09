import { act, render } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import type { Metrics } from 'react-native-safe-area-context';

type Provider = typeof import('./webSafeArea').NativeSafeAreaProvider;

/**
 * A page as the provider sees it: the window's insets (the env(safe-area-inset-*) values) and
 * size, and what the provider asks of it, each read noted with the moment it came in:
 * while the area is drawn, once the area's effects run, or after the page has painted.
 */
class Page {
  insets = { top: 24, right: 0, bottom: 16, left: 0 };
  width = 412;
  height = 915;
  moment: 'drawing' | 'mounted' | 'painted' = 'drawing';
  reads: string[] = [];
  body = new Set<FakeElement>();

  document = {
    createElement: () => new FakeElement(),
    body: {
      appendChild: (element: FakeElement) => void this.body.add(element),
      removeChild: (element: FakeElement) => void this.body.delete(element),
    },
    documentElement: {
      // the page's root element fills the window; its size needs a layout
      get offsetWidth() {
        return page.read('layout', page.width);
      },
      get offsetHeight() {
        return page.read('layout', page.height);
      },
    },
  };

  window = {
    CSS: { supports: () => false },
    get innerWidth() {
      return page.read('window', page.width);
    },
    get innerHeight() {
      return page.read('window', page.height);
    },
    getComputedStyle: (element: FakeElement) => {
      this.read('style', 0);
      const padding = (side: keyof Page['insets']) => (this.body.has(element) && element.style[`padding${side[0].toUpperCase()}${side.slice(1)}`] === `env(safe-area-inset-${side})` ? `${this.insets[side]}px` : '');
      return { paddingTop: padding('top'), paddingRight: padding('right'), paddingBottom: padding('bottom'), paddingLeft: padding('left') };
    },
  };

  read<T>(what: string, value: T): T {
    this.reads.push(`${what} ${this.moment}`);
    return value;
  }

  /** The insets change (the phone turns): each padded element's transition ends. */
  turn(insets: Page['insets'], width: number, height: number) {
    this.insets = insets;
    this.width = width;
    this.height = height;
    act(() => {
      for (const element of [...this.body]) element.end();
    });
  }
}

class FakeElement {
  style: Record<string, string> = { WebkitTransition: '' };
  listeners = new Map<string, Set<() => void>>();
  addEventListener(type: string, listener: () => void) {
    this.listeners.set(type, (this.listeners.get(type) ?? new Set()).add(listener));
  }
  removeEventListener(type: string, listener: () => void) {
    this.listeners.get(type)?.delete(listener);
  }
  end() {
    for (const listener of [...(this.listeners.get('webkitTransitionEnd') ?? [])]) listener();
  }
}

let page: Page;
const globals = globalThis as unknown as Record<string, unknown>;
const before = { document: globals.document, window: globals.window };

beforeEach(() => {
  jest.useFakeTimers();
  page = new Page();
  globals.document = page.document;
  globals.window = page.window;
});

afterEach(() => {
  globals.document = before.document;
  globals.window = before.window;
  jest.useRealTimers();
});

/** A provider on the page (a fresh one, which has read nothing yet), with what it told. */
function mount(load: () => { NativeSafeAreaProvider: Provider }) {
  const { NativeSafeAreaProvider } = load();
  const told: Metrics[] = [];
  const onInsetsChange = jest.fn((event: { nativeEvent: Metrics }) => void told.push(event.nativeEvent));
  function Drawn() {
    useLayoutEffect(() => {
      page.moment = 'mounted';
    }, []);
    return null;
  }
  const view = render(
    <NativeSafeAreaProvider onInsetsChange={onInsetsChange}>
      <Drawn />
    </NativeSafeAreaProvider>,
  );
  return { told, view, elements: () => page.body.size };
}

const ours = () => require('./webSafeArea') as { NativeSafeAreaProvider: Provider };
const theirs = () => require('react-native-safe-area-context/lib/commonjs/NativeSafeAreaProvider.web.js') as { NativeSafeAreaProvider: Provider };

/** The provider through a mount, the page painting, a turn of the phone and the unmount. */
function life(load: () => { NativeSafeAreaProvider: Provider }) {
  const { told, view, elements } = mount(load);
  const reads = { mount: page.reads.splice(0) };
  const afterMount = told.length;
  page.moment = 'painted';
  act(() => jest.runAllTimers());
  const afterPaint = told.length;
  page.turn({ top: 0, right: 48, bottom: 21, left: 48 }, 915, 412);
  const shown = elements();
  view.unmount();
  return { told, afterMount, afterPaint, shown, left: elements(), reads };
}

describe("the web build's safe area provider", () => {
  it('offers what the safe area module it stands for does', () => {
    expect(Object.keys(ours()).sort()).toEqual(Object.keys(theirs()).sort());
  });

  it('tells the same insets and frame as the safe area module, on the same events', () => {
    const a = life(theirs);
    page = new Page();
    globals.document = page.document;
    globals.window = page.window;
    const b = life(ours);
    const firstAndTurn = (told: Metrics[]) => [told[0], told[told.length - 1]];
    expect(firstAndTurn(b.told)).toEqual(firstAndTurn(a.told));
    expect(b.told[0]).toEqual({ insets: { top: 24, right: 0, bottom: 16, left: 0 }, frame: { x: 0, y: 0, width: 412, height: 915 } });
    expect(b.told[b.told.length - 1]).toEqual({ insets: { top: 0, right: 48, bottom: 21, left: 48 }, frame: { x: 0, y: 0, width: 915, height: 412 } });
    // told once as the area mounts, nothing more once painted when nothing changed, then on the turn
    expect([b.afterMount, b.afterPaint, b.told.length]).toEqual([a.afterMount, a.afterPaint, a.told.length]);
    // one padded element on the page while mounted, none after
    expect([b.shown, b.left]).toEqual([a.shown, a.left]);
  });

  it('makes the page lay out nothing as the area mounts, and reads the insets before it is drawn', () => {
    expect(life(theirs).reads.mount).toEqual(expect.arrayContaining(['layout mounted']));
    page = new Page();
    globals.document = page.document;
    globals.window = page.window;
    const { reads } = life(ours);
    expect(reads.mount).toEqual(['style drawing', 'window mounted', 'window mounted']);
    expect(page.reads.filter((read) => read.startsWith('layout'))).toEqual([]);
  });

  it('tells insets that changed between the first reading and the paint, once painted', () => {
    const { told } = mount(ours);
    expect(told).toHaveLength(1);
    page.insets = { top: 30, right: 0, bottom: 0, left: 0 };
    page.moment = 'painted';
    act(() => jest.runAllTimers());
    expect(told).toHaveLength(2);
    expect(told[1].insets).toEqual({ top: 30, right: 0, bottom: 0, left: 0 });
    expect(page.reads.filter((read) => read.startsWith('style')).pop()).toBe('style painted');
  });

  it('reads the insets once for every provider of the page', () => {
    const { NativeSafeAreaProvider } = ours();
    const told: Metrics[] = [];
    const tell = (event: { nativeEvent: Metrics }) => void told.push(event.nativeEvent);
    render(
      <NativeSafeAreaProvider onInsetsChange={tell}>
        <NativeSafeAreaProvider onInsetsChange={tell} />
      </NativeSafeAreaProvider>,
    );
    expect(page.reads.filter((read) => read.startsWith('style'))).toEqual(['style drawing']);
    expect(told).toEqual([told[0], told[0]]);
  });
});
