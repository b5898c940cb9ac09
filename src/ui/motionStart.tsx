/*
 * When the app's motion (Reanimated) starts. On the phone it is there from the first frame:
 * its start-up is native and its JavaScript is precompiled, so nothing is deferred. The web
 * build has its own file beside this one, which draws the first frame still and starts
 * Reanimated right after it.
 */
import type { ReactNode } from 'react';

export { useReducedMotion } from 'react-native-reanimated';

/** Whether the views that move have been given their motion: on the phone, from the start. */
export function useMotionReady(): boolean {
  return true;
}

/** Starts the app's motion after the frame being drawn; nothing to start on the phone. */
export function startMotionAfterFrame(): void {}

/**
 * What a still view hands on to the moving view that takes its place (a measured size, a
 * position), so that the moving one starts where the still one was; null where nothing is
 * handed on (on the phone, and outside a `deferredMotion` component).
 */
export function useHandoffRef(): { current: number | undefined } | null {
  return null;
}

/**
 * A component that is drawn `still` until the app's motion has started and `moving` from
 * then on, with the same props; on the phone it is `moving` itself.
 */
export function deferredMotion<P extends object>(moving: (props: P) => ReactNode, _still: (props: P) => ReactNode): (props: P) => ReactNode {
  return moving;
}
