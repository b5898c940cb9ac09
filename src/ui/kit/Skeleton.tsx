import { View, type DimensionValue } from 'react-native';

import { AnimatedView } from '@/ui/animated';
import { deferredMotion, useReducedMotion } from '@/ui/motionStart';

import { restingOpacity, usePulse } from './usePulse';

/** The two ends of a skeleton's pulse and the time of one way. */
export const SKELETON_PULSE = { from: 0.4, to: 0.85, duration: 850 } as const;

/**
 * A placeholder block shown where content is loading. It pulses softly for as long as it
 * is shown; with reduced motion it holds still between the two ends.
 */
interface SkeletonProps {
  width?: DimensionValue;
  height: DimensionValue;
  rounded?: number;
}

const PULSE = { ...SKELETON_PULSE, still: (SKELETON_PULSE.from + SKELETON_PULSE.to) / 2 };

const block = ({ width = '100%', height, rounded = 14 }: SkeletonProps) => ({
  width,
  height,
  borderRadius: rounded,
  backgroundColor: 'rgba(255,255,255,0.09)',
});

function Skeleton(props: SkeletonProps) {
  const pulse = usePulse(PULSE);
  return (
    <AnimatedView accessibilityElementsHidden importantForAccessibility="no-hide-descendants" style={[block(props), pulse]} />
  );
}

/** A placeholder before the app's motion has started: the same, at the pulse's first step. */
function StillSkeleton(props: SkeletonProps) {
  const opacity = restingOpacity(PULSE, useReducedMotion());
  return <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" style={[block(props), { opacity }]} />;
}

// in the web build drawn still until the app's motion has started
const DeferredSkeleton = deferredMotion(Skeleton, StillSkeleton);
export { DeferredSkeleton as Skeleton };
