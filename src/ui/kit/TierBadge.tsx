import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radius } from '@/ui/theme';

import { solid, withAlpha } from './color';

/**
 * The member's tier as a small capsule. Its colour comes from the server; off the card
 * the capsule is tinted with it, on the card it is a dark glass with white text.
 */
export function TierBadge({
  label,
  color,
  onCard = false,
  style,
}: {
  label: string;
  color: string;
  onCard?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const tier = solid(color, colors.violetLight);
  return (
    <View
      style={[
        styles.badge,
        { borderColor: tier, backgroundColor: onCard ? 'rgba(0,0,0,0.25)' : withAlpha(tier, '22', colors.violetTint) },
        style,
      ]}
    >
      <Text style={[styles.label, { color: onCard ? colors.text : tier }]} numberOfLines={1}>
        {typeof label === 'string' ? label.toUpperCase() : ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  label: { fontSize: 11, lineHeight: 14, fontWeight: '800', letterSpacing: 0.6 },
});
