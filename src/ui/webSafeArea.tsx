'use client';
/*
 * The web build answers the safe area's web provider (react-native-safe-area-context's
 * NativeSafeAreaProvider.web) with this one (see metro.config.js): the same export, which both
 * safe areas of the app (the root's and expo-router's) draw their area and learn the window's
 * insets and frame through.
 *
 * It tells the same insets and frame, when the safe area's own module does and on the same
 * events, without making the browser lay out the page in the middle of the task that draws it:
 * - the safe area's module reads the frame from `document.documentElement.offsetWidth/offsetHeight`
 *   as the area's effects mount, which lays out everything just drawn there and then. The page's
 *   root element fills the window (public/index.html: html and body at 100 % height, body without
 *   scrollbars), so the window's `innerWidth/innerHeight` are the same numbers, and the browser
 *   answers them without a layout;
 * - the insets are the paddings of a hidden element padded by the CSS env(safe-area-inset-*)
 *   values. They belong to the window, not to what is drawn, so they are read once before the
 *   first area is drawn (the page then holds next to nothing) and kept; each provider's own
 *   element reads them again once the page has painted, and whenever they change (its padding's
 *   transition ends), as the safe area's module does.
 */
import * as React from 'react';
import { View, type ViewProps } from 'react-native';
import type { EdgeInsets, Metrics, Rect } from 'react-native-safe-area-context';

type NativeSafeAreaProviderProps = ViewProps & {
  children?: React.ReactNode;
  onInsetsChange: (event: { nativeEvent: Metrics }) => void;
};

const CSSTransitions: Record<string, string> = {
  WebkitTransition: 'webkitTransitionEnd',
  Transition: 'transitionEnd',
  MozTransition: 'transitionend',
  MSTransition: 'msTransitionEnd',
  OTransition: 'oTransitionEnd',
};

/** The window's insets as last read, shared by every provider of the page. */
let windowInsets: EdgeInsets | null = null;
let insetsOfPage: Document | null = null;

function knownInsets(): EdgeInsets {
  if (windowInsets == null || insetsOfPage !== document) {
    windowInsets = readInsetsOnce();
    insetsOfPage = document;
  }
  return windowInsets;
}

export function NativeSafeAreaProvider({ children, style, onInsetsChange }: NativeSafeAreaProviderProps) {
  // Before anything of this render reaches the page, so that the read costs nothing.
  if (typeof document !== 'undefined') knownInsets();

  React.useEffect(() => {
    // Skip for SSR.
    if (typeof document === 'undefined') {
      return;
    }
    const element = createContextElement();
    document.body.appendChild(element);
    let told: Metrics | null = null;
    const tell = (insets: EdgeInsets) => {
      told = { insets, frame: windowFrame() };
      onInsetsChange({ nativeEvent: told });
    };
    const onEnd = () => {
      windowInsets = insetsOf(element);
      tell(windowInsets);
    };
    // Once the page has painted: the insets as this provider's own element has them, told only
    // when they are not what was told.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frameRequest = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        const insets = insetsOf(element);
        windowInsets = insets;
        if (told == null || !sameMetrics(told, { insets, frame: windowFrame() })) tell(insets);
      }, 0);
    });
    const event = getSupportedTransitionEvent();
    element.addEventListener(event, onEnd);
    tell(knownInsets());
    return () => {
      cancelAnimationFrame(frameRequest);
      clearTimeout(timer);
      document.body.removeChild(element);
      element.removeEventListener(event, onEnd);
    };
  }, [onInsetsChange]);
  return <View style={style}>{children}</View>;
}

/** The window's size, which the page's root element fills (read without a layout). */
function windowFrame(): Rect {
  return { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight };
}

function sameMetrics(a: Metrics, b: Metrics): boolean {
  return (
    a.insets.top === b.insets.top &&
    a.insets.right === b.insets.right &&
    a.insets.bottom === b.insets.bottom &&
    a.insets.left === b.insets.left &&
    a.frame.x === b.frame.x &&
    a.frame.y === b.frame.y &&
    a.frame.width === b.frame.width &&
    a.frame.height === b.frame.height
  );
}

/** The paddings of an element padded by the insets (its style alone, which needs no layout). */
function insetsOf(element: HTMLElement): EdgeInsets {
  const { paddingTop, paddingBottom, paddingLeft, paddingRight } = window.getComputedStyle(element);
  return {
    top: paddingTop ? parseInt(paddingTop, 10) : 0,
    bottom: paddingBottom ? parseInt(paddingBottom, 10) : 0,
    left: paddingLeft ? parseInt(paddingLeft, 10) : 0,
    right: paddingRight ? parseInt(paddingRight, 10) : 0,
  };
}

/** The insets read from an element of a moment's standing. */
function readInsetsOnce(): EdgeInsets {
  const element = createContextElement();
  document.body.appendChild(element);
  const insets = insetsOf(element);
  document.body.removeChild(element);
  return insets;
}

let _supportedTransitionEvent: string | null = null;
function getSupportedTransitionEvent(): string {
  if (_supportedTransitionEvent != null) {
    return _supportedTransitionEvent;
  }
  const element = document.createElement('invalidtype');
  _supportedTransitionEvent = CSSTransitions.Transition;
  for (const key in CSSTransitions) {
    if (element.style[key as keyof CSSStyleDeclaration] !== undefined) {
      _supportedTransitionEvent = CSSTransitions[key];
      break;
    }
  }
  return _supportedTransitionEvent;
}

let _supportedEnv: string | null = null;
function getSupportedEnv(): string {
  if (_supportedEnv !== null) {
    return _supportedEnv;
  }
  const { CSS } = window;
  if (CSS && CSS.supports && CSS.supports('top: constant(safe-area-inset-top)')) {
    _supportedEnv = 'constant';
  } else {
    _supportedEnv = 'env';
  }
  return _supportedEnv;
}

function getInset(side: string): string {
  return `${getSupportedEnv()}(safe-area-inset-${side})`;
}

function createContextElement(): HTMLElement {
  const element = document.createElement('div');
  const { style } = element;
  style.position = 'fixed';
  style.left = '0';
  style.top = '0';
  style.width = '0';
  style.height = '0';
  style.zIndex = '-1';
  style.overflow = 'hidden';
  style.visibility = 'hidden';
  // Anything faster than this and the transition ends too early, with the insets not yet changed.
  style.transitionDuration = '0.05s';
  style.transitionProperty = 'padding';
  style.transitionDelay = '0s';
  style.paddingTop = getInset('top');
  style.paddingBottom = getInset('bottom');
  style.paddingLeft = getInset('left');
  style.paddingRight = getInset('right');
  return element;
}
