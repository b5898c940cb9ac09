/*
 * Draws a settings row with an icon tile, its texts and a switch. The row keeps no state: the
 * switch shows `value`, and a flip is only reported through `onChange`, so the caller has to pass
 * the new value back for it to last.
 */
import { Platform, StyleSheet, Switch, View } from 'react-native';

import '@/ui/focusRing';
import { haptic } from '@/ui/haptics';
import type { IconName } from '@/ui/Icon';
import { colors } from '@/ui/theme';

import { IconTile } from './IconTile';
import { RowText, rowFrame } from './RowText';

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
    <View style={[rowFrame.row, disabled && styles.disabled]}>
      <IconTile name={icon} color={color} size={32} />
      <RowText title={title} subtitle={subtitle} />
      <Switch
        value={value}
        disabled={disabled}
        onValueChange={(next) => {
          // The tick plays before the caller's code runs, so an `onChange` that is slow or throws
          // does not hold it back.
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
  disabled: { opacity: 0.5 },
});
