/*
 * The web build draws its first frame still and starts Reanimated right after it. In the
 * browser Reanimated's start-up is JavaScript to compile and run (its modules, the keyframes
 * of its layout animations, its frame loop), tens of milliseconds that would otherwise sit
 * between a member opening the app and their card; nothing of it is needed to show the card
 * and the deposit. The views that move are drawn first exactly as they rest, without it
 * (`deferredMotion`), and take their motion one frame later, looking the same.
 */
import { createContext, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';

import type * as Phone from './motionStart';

let ready = false;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const isReady = () => ready;

/** Loads Reanimated (its start-up runs as it is loaded) and gives the moving views their motion. */
export function startMotion(): void {
  if (ready) return;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded here, after the first frame, on purpose
  require('react-native-reanimated');
  ready = true;
  for (const listener of [...listeners]) listener();
}

export const useMotionReady: typeof Phone.useMotionReady = () => useSyncExternalStore(subscribe, isReady, isReady);

/**
 * Starts the app's motion once the frame being drawn is on screen: a task queued from the
 * next animation frame runs after that frame is painted.
 */
export const startMotionAfterFrame: typeof Phone.startMotionAfterFrame = () => {
  if (ready || typeof requestAnimationFrame !== 'function') {
    startMotion();
    return;
  }
  requestAnimationFrame(() => setTimeout(startMotion, 0));
};

/** The system's reduced-motion setting as the app started, read as Reanimated reads it in the browser. */
const REDUCED = typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;

export const useReducedMotion: typeof Phone.useReducedMotion = () => REDUCED;

const Handoff = createContext<{ current: number | undefined } | null>(null);

export const useHandoffRef: typeof Phone.useHandoffRef = () => useContext(Handoff);

export const deferredMotion: typeof Phone.deferredMotion = <P extends object>(moving: (props: P) => ReactNode, still: (props: P) => ReactNode) => {
  function Deferred(props: P) {
    const Shown = useMotionReady() ? moving : still;
    const handoffRef = useRef<number | undefined>(undefined);
    return (
      <Handoff.Provider value={handoffRef}>
        <Shown {...props} />
      </Handoff.Provider>
    );
  }
  Deferred.displayName = moving.name;
  return Deferred;
};
