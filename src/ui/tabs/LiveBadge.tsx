import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { AnimatedView } from '@/ui/animated';
import { restingOpacity, usePulse } from '@/ui/kit/usePulse';
import { deferredMotion, useReducedMotion } from '@/ui/motionStart';
import { colors, radius } from '@/ui/theme';

/** The dot's pulse: full opacity down to `low` and back, `duration` each way. */
export const LIVE_PULSE = { low: 0.35, duration: 900 } as const;

const PULSE = { from: 1, to: LIVE_PULSE.low, duration: LIVE_PULSE.duration, still: 1 };

interface LiveBadgeProps {
  label?: string;
  style?: StyleProp<ViewStyle>;
}

/** The small red "on air" pill; its dot pulses unless the phone asks for reduced motion. */
function LiveBadge({ label = 'В эфире', style }: LiveBadgeProps) {
  const pulse = usePulse(PULSE);
  return badge(label, style, <AnimatedView testID="live-dot" style={[styles.dot, pulse]} />);
}

/** The pill before the app's motion has started: the same, its dot at the pulse's first step. */
function StillLiveBadge({ label = 'В эфире', style }: LiveBadgeProps) {
  const opacity = restingOpacity(PULSE, useReducedMotion());
  return badge(label, style, <View testID="live-dot" style={[styles.dot, { opacity }]} />);
}

/** The pill around its dot. */
function badge(label: string, style: StyleProp<ViewStyle>, dot: ReactNode) {
  return (
    <View style={[styles.badge, style]} accessible accessibilityLabel={label}>
      {dot}
      <Text style={styles.label} numberOfLines={1}>
        {label.toUpperCase()}
      </Text>
    </View>
  );
}

// in the web build drawn still until the app's motion has started
const DeferredLiveBadge = deferredMotion(LiveBadge, StillLiveBadge);
export { DeferredLiveBadge as LiveBadge };

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: radius.pill,
    backgroundColor: colors.redTint,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(248,113,113,0.35)',
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.red },
  label: { marginLeft: 6, color: colors.red, fontSize: 12, lineHeight: 15, fontWeight: '800', letterSpacing: 0.8 },
});
