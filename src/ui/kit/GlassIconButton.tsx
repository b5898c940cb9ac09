import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconName } from '@/ui/Icon';
import { colors } from '@/ui/theme';

import { Glass } from './Glass';
import { Tap } from './Tap';

/** A round glass button holding one icon; `dot` marks something unread. */
export function GlassIconButton({
  icon,
  label,
  onPress,
  size = 44,
  color = colors.textBody,
  tint,
  dot = false,
  disabled,
  style,
}: {
  icon: IconName;
  label: string;
  onPress?: () => void;
  size?: number;
  color?: string;
  tint?: string;
  dot?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Tap
      onPress={onPress}
      disabled={disabled}
      scaleTo={0.9}
      hitSlop={6}
      accessibilityRole="button"
      accessibilityLabel={label}
      // round like the button, so that the keyboard's focus ring is round too
      style={[{ borderRadius: size / 2 }, style]}
    >
      <Glass
        tint={tint}
        interactive
        style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]}
      >
        <Icon name={icon} size={size * 0.42} color={color} />
      </Glass>
      {dot ? <View testID="unread-dot" style={[styles.dot, { top: size * 0.12, right: size * 0.12 }]} /> : null}
    </Tap>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', borderColor: colors.borderStrong },
  dot: {
    position: 'absolute',
    width: 9,
    height: 9,
    borderRadius: 4.5,
    backgroundColor: colors.pink,
    borderWidth: 1.5,
    borderColor: colors.background,
  },
});
