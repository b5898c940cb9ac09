import { Platform, StyleSheet, Switch, Text, View } from 'react-native';

import { haptic } from '@/ui/haptics';
import type { IconName } from '@/ui/Icon';
import { colors, space, type } from '@/ui/theme';

import { IconTile } from './IconTile';

// react-native-web paints the thumb of a switch that is on in its own teal unless told
const WEB_SWITCH: object = Platform.OS === 'web' ? { activeThumbColor: colors.text } : {};

/** A row with a switch, for one yes-or-no setting. */
export function ToggleRow({
  icon,
  color,
  title,
  subtitle,
  value,
  onChange,
  disabled = false,
}: {
  icon: IconName;
  color: string;
  title: string;
  subtitle?: string;
  value: boolean;
  onChange: (value: boolean) => void;
  disabled?: boolean;
}) {
  return (
    <View style={[styles.row, disabled && styles.disabled]}>
      <IconTile name={icon} color={color} size={32} />
      <View style={styles.text}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={styles.subtitle} numberOfLines={2}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      <Switch
        value={value}
        disabled={disabled}
        onValueChange={(next) => {
          haptic.select();
          onChange(next);
        }}
        trackColor={{ false: 'rgba(255,255,255,0.16)', true: colors.violet }}
        thumbColor={colors.text}
        {...WEB_SWITCH}
        accessibilityLabel={title}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 58,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
  },
  disabled: { opacity: 0.5 },
  text: { flex: 1, minWidth: 0 },
  title: { ...type.body, color: colors.text },
  subtitle: { ...type.caption, marginTop: 2 },
});
