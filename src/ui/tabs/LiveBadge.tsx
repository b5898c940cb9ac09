import { useEffect } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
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

import { colors, radius } from '@/ui/theme';

/** The dot's pulse: full opacity down to `low` and back, `duration` each way. */
export const LIVE_PULSE = { low: 0.35, duration: 900 } as const;

/** The small red "on air" pill; its dot pulses unless the phone asks for reduced motion. */
export function LiveBadge({ label = 'В эфире', style }: { label?: string; style?: StyleProp<ViewStyle> }) {
  const reduced = useReducedMotion();
  const opacity = useSharedValue(1);

  useEffect(() => {
    opacity.set(1);
    if (reduced) return;
    opacity.set(
      withRepeat(
        withTiming(LIVE_PULSE.low, {
          duration: LIVE_PULSE.duration,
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
    <View style={[styles.badge, style]} accessible accessibilityLabel={label}>
      <Animated.View testID="live-dot" style={[styles.dot, pulse]} />
      <Text style={styles.label} numberOfLines={1}>
        {label.toUpperCase()}
      </Text>
    </View>
  );
}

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
