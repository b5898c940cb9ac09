import { Pressable, StyleSheet, Text, View } from 'react-native';

import { INSET_FOCUS_RING } from '@/ui/focusRing';
import { haptic } from '@/ui/haptics';
import { keyActivation } from '@/ui/keyActivation';
import { Icon, type IconName } from '@/ui/Icon';
import { colors, type } from '@/ui/theme';

import { IconTile } from './IconTile';
import { RowText, rowFrame } from './RowText';

/** The least a row's value keeps when it gives way to the title: a few letters and the ellipsis. */
const VALUE_MIN_WIDTH = 48;

/** What a reader says for a row: its title, and its value after a colon when it shows one. */
export function rowLabel(title: string, value?: string | null): string {
  return value ? `${title}: ${value}` : title;
}

/**
 * One row of a `ListSection`: icon tile, title with an optional subtitle, an optional value
 * at the right, and, only when the row does something, a chevron (or the "leaves the
 * app" glyph for `external` rows).
 */
export function ListRow({
  icon,
  color = colors.violetLight,
  title,
  subtitle,
  value,
  onPress,
  external = false,
  destructive = false,
}: {
  icon?: IconName;
  color?: string;
  title: string;
  subtitle?: string;
  value?: string | null;
  onPress?: () => void;
  external?: boolean;
  destructive?: boolean;
}) {
  const tone = destructive ? colors.red : color;
  const content = (
    <>
      {icon ? <IconTile name={icon} color={tone} size={32} /> : null}
      <RowText
        title={title}
        subtitle={subtitle}
        titleStyle={destructive ? styles.destructive : undefined}
        style={value ? styles.textBeforeValue : undefined}
      />
      {value ? (
        <Text style={styles.value} numberOfLines={1}>
          {value}
        </Text>
      ) : null}
      {onPress ? (
        <Icon name={external ? 'external' : 'chevron'} size={13} color={colors.textMuted} />
      ) : null}
    </>
  );

  if (!onPress) {
    return (
      <View style={rowFrame.row} accessible accessibilityLabel={rowLabel(title, value)}>
        {content}
      </View>
    );
  }
  const press = () => {
    haptic.tap();
    onPress();
  };
  const role = external ? 'link' : 'button';
  return (
    <Pressable
      onPress={press}
      {...keyActivation(role, press)}
      accessibilityRole={role}
      accessibilityLabel={rowLabel(title, value)}
      {...INSET_FOCUS_RING}
      style={({ pressed }) => [rowFrame.row, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { backgroundColor: 'rgba(255,255,255,0.06)' },
  destructive: { color: colors.red },
  // Beside a value the title asks for its whole width, and when the row is too narrow for
  // both the value gives way first (down to a few letters), so the title stays whole.
  textBeforeValue: { flexBasis: 'auto', flexShrink: 0.001 },
  value: { ...type.callout, color: colors.textSecondary, maxWidth: '50%', minWidth: VALUE_MIN_WIDTH, flexShrink: 1, textAlign: 'right' },
});
