'use client';
/*
 * The web build answers expo-router's frame size module (react-navigation/elements/useFrameSize,
 * under the safe area of the tabs and of the member stack) with this one (see metro.config.js):
 * the same two exports, which the navigators' screens, headers and tab bars read the size of
 * their container through.
 *
 * Two things differ from it, both in the browser's favour:
 * - a frame starts at the size it is given, or when given none (the web always gives 0 × 0) at
 *   the size of the frame around it, or of the window: the container of a navigator fills the
 *   page, so what reads the size is drawn once at the right size rather than at 0 × 0 and again;
 * - the container's size is followed with a ResizeObserver only. Expo-router's module also asks
 *   the element for its size (getBoundingClientRect) from an effect, which makes the browser lay
 *   out the whole area just drawn in the middle of the task that draws it; the observer tells
 *   the same size once the browser lays the page out by itself, and nothing changes when the
 *   first size was right.
 * A frame whose container is not drawn (display: none) keeps its first size until it is.
 */
import useLatestCallback from 'expo-router/build/utils/useLatestCallback';
import { useSyncExternalStoreWithSelector } from 'expo-router/build/utils/useSyncExternalStoreWithSelector';
import * as React from 'react';
import { Dimensions, type LayoutChangeEvent, type View } from 'react-native';

type Frame = {
  width: number;
  height: number;
};

type Listener = () => void;

type FrameContextValue = {
  getCurrent: () => Frame;
  subscribe: (listener: Listener) => () => void;
  subscribeThrottled: (listener: Listener) => () => void;
};

const FrameContext = React.createContext<FrameContextValue | undefined>(undefined);

export function useFrameSize<T>(selector: (frame: Frame) => T, throttle?: boolean): T {
  const context = React.use(FrameContext);
  if (context == null) {
    throw new Error('useFrameSize must be used within a FrameSizeProvider');
  }
  return useSyncExternalStoreWithSelector(
    throttle ? context.subscribeThrottled : context.subscribe,
    context.getCurrent,
    context.getCurrent,
    selector,
  );
}

type FrameSizeProviderProps = {
  initialFrame: Frame;
  render: (props: {
    ref: React.RefObject<View | null>;
    onLayout: (event: LayoutChangeEvent) => void;
  }) => React.ReactNode;
};

/** A frame given as 0 × 0 is one whose size nobody knew. */
function firstFrame(given: Frame, around: FrameContextValue | undefined): Frame {
  const { width, height } = given.width > 0 || given.height > 0 ? given : (around?.getCurrent() ?? Dimensions.get('window'));
  return { width, height };
}

export function FrameSizeProvider({ initialFrame, render }: FrameSizeProviderProps) {
  const around = React.use(FrameContext);
  const [first] = React.useState(() => firstFrame(initialFrame, around));
  const frameRef = React.useRef<Frame>(first);
  const listeners = React.useRef(new Set<Listener>());

  const getCurrent = useLatestCallback(() => frameRef.current);

  const subscribe = useLatestCallback((listener: Listener) => {
    listeners.current.add(listener);
    return () => {
      listeners.current.delete(listener);
    };
  });

  const subscribeThrottled = useLatestCallback((listener: Listener) => {
    const delay = 100; // ms
    let timer: ReturnType<typeof setTimeout> | undefined;
    let updated = false;
    let waiting = false;

    const throttledListener = () => {
      clearTimeout(timer);
      updated = true;
      if (waiting) {
        // the listener is called once more at the end
        timer = setTimeout(() => {
          if (updated) {
            updated = false;
            listener();
          }
        }, delay);
      } else {
        waiting = true;
        setTimeout(() => {
          waiting = false;
        }, delay);
        // and at once at the start
        updated = false;
        listener();
      }
    };

    const unsubscribe = subscribe(throttledListener);
    return () => {
      unsubscribe();
      clearTimeout(timer);
    };
  });

  const context = React.useMemo(
    () => ({ getCurrent, subscribe, subscribeThrottled }),
    [subscribe, subscribeThrottled, getCurrent],
  );

  const onChange = useLatestCallback((frame: Frame) => {
    if (frameRef.current.height === frame.height && frameRef.current.width === frame.width) {
      return;
    }
    frameRef.current = { width: frame.width, height: frame.height };
    listeners.current.forEach((listener) => listener());
  });

  const viewRef = React.useRef<View>(null);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    onChange({ width, height });
  };

  return React.createElement(
    FrameContext.Provider,
    { value: context },
    React.createElement(FrameSizeListener, { onChange }),
    // eslint-disable-next-line react-hooks/refs -- the ref goes to the view the caller draws, and is not read here
    render({ ref: viewRef, onLayout }),
  );
}

/** An element over the whole container, whose size the browser reports as it lays the page out. */
function FrameSizeListener({ onChange }: { onChange: (frame: Frame) => void }) {
  const elementRef = React.useRef<HTMLDivElement>(null);

  React.useEffect(() => {
    if (elementRef.current == null) {
      return;
    }
    const observer = new ResizeObserver((entries) => {
      const entry = entries[0];
      if (entry) {
        const { width, height } = entry.contentRect;
        onChange({ width, height });
      }
    });
    observer.observe(elementRef.current);
    return () => {
      observer.disconnect();
    };
  }, [onChange]);

  return React.createElement('div', { ref: elementRef, style: LISTENER_STYLE });
}

const LISTENER_STYLE: React.CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  top: 0,
  bottom: 0,
  pointerEvents: 'none',
  visibility: 'hidden',
};
