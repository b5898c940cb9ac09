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

/**
 * An opacity that breathes from `from` to `to` and back, `duration` ms each way, on the UI
 * thread for as long as the view is shown. With reduced motion it holds `still`.
 */
export function usePulse({ from, to, duration, still }: { from: number; to: number; duration: number; still: number }) {
  const reduced = useReducedMotion();
  const opacity = useSharedValue(from);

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
