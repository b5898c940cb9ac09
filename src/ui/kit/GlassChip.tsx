import { StyleSheet, Text, View } from 'react-native';

import { haptic } from '@/ui/haptics';
import { Icon, type IconName } from '@/ui/Icon';
import { colors, radius } from '@/ui/theme';

import { solid, withAlpha } from './color';
import { Glass } from './Glass';
import { Tap } from './Tap';

/** A choice among several (a filter, a card style): a capsule that is tinted while selected. */
export function GlassChip({
  label,
  icon,
  color = colors.violetLight,
  selected = false,
  flat = false,
  disabled = false,
  onPress,
}: {
  label: string;
  icon?: IconName;
  color?: string;
  selected?: boolean;
  flat?: boolean;
  /** Shown but inert, as while the choice it makes is being acted on. */
  disabled?: boolean;
  onPress?: () => void;
}) {
  const tone = solid(color, colors.violetLight);
  const tinted = selected
    ? {
        backgroundColor: withAlpha(tone, flat ? '2e' : '26', colors.violetTint),
        borderColor: withAlpha(tone, '80', colors.borderViolet),
      }
    : null;
  const Panel = flat ? View : Glass;

  return (
    <Tap
      onPress={() => {
        haptic.select();
        onPress?.();
      }}
      hapticOnPress={false}
      disabled={disabled}
      accessibilityRole="radio"
      accessibilityLabel={label}
      // a radio's selected state is its checked state (aria-selected belongs to tabs and options)
      aria-checked={selected}
      style={styles.tap}
    >
      <Panel style={[styles.chip, flat && styles.flat, tinted]}>
        {icon ? <Icon name={icon} size={15} color={selected ? tone : colors.textSecondary} /> : null}
        <Text style={[styles.label, { color: selected ? colors.text : colors.textSecondary }]} numberOfLines={1}>
          {label}
        </Text>
      </Panel>
    </Tap>
  );
}

const styles = StyleSheet.create({
  // a capsule like the chip, so that the keyboard's focus ring is one too
  tap: { maxWidth: 240, borderRadius: radius.pill },
  chip: {
    minHeight: 40,
    paddingHorizontal: 16,
    borderRadius: radius.pill,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  flat: {
    backgroundColor: 'rgba(255,255,255,0.05)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  label: { fontSize: 14, lineHeight: 18, fontWeight: '600', flexShrink: 1 },
});
