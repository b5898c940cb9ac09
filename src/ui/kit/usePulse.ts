import { useEffect } from 'react';
import {
  cancelAnimation,
  Easing,
  ReduceMotion,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

/** A pulse: from `from` to `to` and back, `duration` ms each way; `still` with reduced motion. */
export interface Pulse {
  from: number;
  to: number;
  duration: number;
  still: number;
}

/** The opacity a pulse is first drawn at: where it starts, or where it holds with reduced motion. */
export function restingOpacity({ from, still }: Pulse, reduced: boolean): number {
  return reduced ? still : from;
}

/**
 * An opacity that breathes from `from` to `to` and back, `duration` ms each way, on the UI
 * thread for as long as the view is shown. With reduced motion it holds `still`.
 */
export function usePulse(pulse: Pulse) {
  const { from, to, duration, still } = pulse;
  const reduced = useReducedMotion();
  const opacity = useSharedValue(restingOpacity(pulse, reduced));

  useEffect(() => {
    if (reduced) {
      opacity.set(still);
      return;
    }
    opacity.set(from);
    opacity.set(
      withRepeat(
        withTiming(to, { duration, easing: Easing.inOut(Easing.quad), reduceMotion: ReduceMotion.Never }),
        -1,
        true,
      ),
    );
    return () => cancelAnimation(opacity);
  }, [reduced, opacity, from, to, duration, still]);

  return useAnimatedStyle(() => ({ opacity: opacity.get() }));
}
