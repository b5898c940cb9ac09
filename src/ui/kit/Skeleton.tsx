import { useEffect } from 'react';
import type { DimensionValue } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  ReduceMotion,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

/** The two ends of a skeleton's pulse and the time of one way. */
export const SKELETON_PULSE = { from: 0.4, to: 0.85, duration: 850 } as const;

/**
 * A placeholder block shown where content is loading. It pulses softly for as long as it
 * is shown; with reduced motion it holds still between the two ends.
 */
export function Skeleton({
  width = '100%',
  height,
  rounded = 14,
}: {
  width?: DimensionValue;
  height: DimensionValue;
  rounded?: number;
}) {
  const reduced = useReducedMotion();
  const opacity = useSharedValue<number>(SKELETON_PULSE.from);

  useEffect(() => {
    if (reduced) {
      opacity.set((SKELETON_PULSE.from + SKELETON_PULSE.to) / 2);
      return;
    }
    opacity.set(SKELETON_PULSE.from);
    opacity.set(
      withRepeat(
        withTiming(SKELETON_PULSE.to, {
          duration: SKELETON_PULSE.duration,
          easing: Easing.inOut(Easing.quad),
          reduceMotion: ReduceMotion.Never,
        }),
        -1,
        true,
      ),
    );
    return () => cancelAnimation(opacity);
  }, [reduced, opacity]);

  const pulse = useAnimatedStyle(() => ({ opacity: opacity.get() }));

  return (
    <Animated.View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[{ width, height, borderRadius: rounded, backgroundColor: 'rgba(255,255,255,0.09)' }, pulse]}
    />
  );
}
