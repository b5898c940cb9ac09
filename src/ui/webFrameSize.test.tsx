import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type * as RouterFrameSize from 'expo-router/build/react-navigation/elements/useFrameSize';
import type { ReactElement, ReactNode } from 'react';
import { Dimensions, Text, View } from 'react-native';

import * as webFrameSize from './webFrameSize';
import { FrameSizeProvider, useFrameSize } from './webFrameSize';

// what the module stands for in the web build, export for export and type for type
const standsFor: typeof RouterFrameSize = webFrameSize;

/** The browser's observer, driven by the test: `report` is the browser telling a new size. */
class Observer {
  static made: Observer[] = [];
  observed: unknown[] = [];
  disconnected = false;
  constructor(private readonly callback: ResizeObserverCallback) {
    Observer.made.push(this);
  }
  observe(target: unknown) {
    this.observed.push(target);
  }
  unobserve() {}
  disconnect() {
    this.disconnected = true;
  }
  report(width: number, height: number) {
    act(() => this.callback([{ contentRect: { width, height } } as ResizeObserverEntry], this as unknown as ResizeObserver));
  }
}

/** The element the module lays over its container, which must never be asked for its size. */
function element() {
  return {
    getBoundingClientRect: jest.fn(() => {
      throw new Error('the page was made to lay out from an effect');
    }),
  };
}

let elements: ReturnType<typeof element>[];
const createNodeMock = (drawn: ReactElement) => {
  if (drawn.type !== 'div') return null;
  const made = element();
  elements.push(made);
  return made;
};

const NONE = { width: 0, height: 0 };
let drawn: string[];

function Size({ throttle }: { throttle?: boolean }) {
  const size = useFrameSize((frame) => `${frame.width}×${frame.height}`, throttle);
  drawn.push(size);
  return <Text testID="size">{size}</Text>;
}

function Area({ initialFrame = NONE, testID = 'area', children }: { initialFrame?: { width: number; height: number }; testID?: string; children: ReactNode }) {
  return (
    <FrameSizeProvider
      initialFrame={initialFrame}
      render={({ ref, onLayout }) => (
        <View ref={ref} onLayout={onLayout} testID={testID}>
          {children}
        </View>
      )}
    />
  );
}

const ResizeObserverBefore = globalThis.ResizeObserver;

beforeEach(() => {
  Observer.made = [];
  elements = [];
  drawn = [];
  globalThis.ResizeObserver = Observer as unknown as typeof ResizeObserver;
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 412, height: 915, scale: 2.625, fontScale: 1 });
});

afterEach(() => {
  globalThis.ResizeObserver = ResizeObserverBefore;
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe("the web build's frame size", () => {
  it('offers what the module of expo-router it stands for does', () => {
    const routerModule = jest.requireActual<typeof RouterFrameSize>('expo-router/build/react-navigation/elements/useFrameSize');
    expect(Object.keys(standsFor).sort()).toEqual(Object.keys(routerModule).sort());
  });

  it('starts at the size of the window when given none, so that what reads it is drawn once', () => {
    render(
      <Area>
        <Size />
      </Area>,
      { createNodeMock },
    );
    expect(drawn).toEqual(['412×915']);
    expect(Dimensions.get).toHaveBeenCalledWith('window');
  });

  it('starts at a size it is given', () => {
    render(
      <Area initialFrame={{ width: 300, height: 500 }}>
        <Size />
      </Area>,
      { createNodeMock },
    );
    expect(drawn).toEqual(['300×500']);
  });

  it('starts a frame within another at the size the outer one has come to', () => {
    const { rerender } = render(<Area>{null}</Area>, { createNodeMock });
    Observer.made[0].report(400, 700);
    rerender(
      <Area>
        <Area testID="inner">
          <Size />
        </Area>
      </Area>,
    );
    expect(drawn).toEqual(['400×700']);
  });

  it('follows the size the browser reports for its container, and draws nothing anew for the same size', () => {
    render(
      <Area>
        <Size />
      </Area>,
      { createNodeMock },
    );
    const [observer] = Observer.made;
    expect(observer.observed).toEqual(elements);
    expect(elements).toHaveLength(1);

    observer.report(412, 915);
    expect(drawn).toEqual(['412×915']);

    observer.report(600, 800);
    expect(drawn).toEqual(['412×915', '600×800']);
    expect(screen.getByTestId('size')).toHaveTextContent('600×800');
  });

  it('never asks the page for a size itself', () => {
    render(
      <Area>
        <Size />
      </Area>,
      { createNodeMock },
    );
    Observer.made[0].report(600, 800);
    for (const made of elements) expect(made.getBoundingClientRect).not.toHaveBeenCalled();
  });

  it('takes the size its view is laid out at as well', () => {
    render(
      <Area>
        <Size />
      </Area>,
      { createNodeMock },
    );
    fireEvent(screen.getByTestId('area'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 640 } } });
    expect(drawn).toEqual(['412×915', '320×640']);
  });

  it('tells a throttled reader at once, then once more at the end of 100 ms', () => {
    jest.useFakeTimers();
    render(
      <Area>
        <Size throttle />
      </Area>,
      { createNodeMock },
    );
    const [observer] = Observer.made;
    observer.report(600, 800);
    observer.report(610, 810);
    observer.report(620, 820);
    expect(drawn).toEqual(['412×915', '600×800']);
    act(() => jest.advanceTimersByTime(100));
    expect(drawn).toEqual(['412×915', '600×800', '620×820']);
  });

  it('stops following once its container is gone', () => {
    const { unmount } = render(
      <Area>
        <Size />
      </Area>,
      { createNodeMock },
    );
    unmount();
    expect(Observer.made.map((observer) => observer.disconnected)).toEqual([true]);
  });

  it('refuses to be read outside a frame, as expo-router does', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Size />)).toThrow('useFrameSize must be used within a FrameSizeProvider');
  });
});
