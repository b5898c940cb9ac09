/*
 * The entrance in the web build, drawn by the page's own CSS animation, as Reanimated draws an
 * entrance in the browser (the same keyframes, a linear curve, 0.3 s by default; a spring has no
 * length of its own there, so it runs those 0.3 s). It needs nothing of Reanimated, so the first
 * frame that has one (the login screen, the home tab's card) is drawn before Reanimated starts.
 */
import { View, type ViewStyle } from 'react-native';

import { useReducedMotion } from '@/ui/motionStart';

import type * as Phone from './Entrance';

export type { EntranceProps } from './Entrance';

/** Reanimated's length of an entrance in the browser, ms. */
const DEFAULT_MS = 300;

/** Reanimated's keyframes of the two entrances. */
const KEYFRAMES = {
  fade: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
  fadeDown: [
    {
      '0%': { opacity: 0, transform: [{ translateY: 25 }] },
      '100%': { opacity: 1, transform: [{ translateY: 0 }] },
    },
  ],
};

export const Entrance: typeof Phone.Entrance = ({ kind = 'fade', duration, spring, style, ...view }) => {
  const reduced = useReducedMotion();
  const ms = spring || duration === undefined ? DEFAULT_MS : duration;
  // the web's own style keys of react-native-web, which React Native's types do not name
  const animation = reduced
    ? null
    : ({ animationKeyframes: KEYFRAMES[kind], animationDuration: `${ms}ms`, animationTimingFunction: 'linear' } as unknown as ViewStyle);
  return <View style={[style, animation]} {...view} />;
};
