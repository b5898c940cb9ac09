import type { DimensionValue } from 'react-native';
import Animated from 'react-native-reanimated';

import { usePulse } from './usePulse';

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
  const pulse = usePulse({
    ...SKELETON_PULSE,
    still: (SKELETON_PULSE.from + SKELETON_PULSE.to) / 2,
  });

  return (
    <Animated.View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[{ width, height, borderRadius: rounded, backgroundColor: 'rgba(255,255,255,0.09)' }, pulse]}
    />
  );
}
