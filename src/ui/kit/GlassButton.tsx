import { ActivityIndicator, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconName } from '@/ui/Icon';
import { colors, gradientStyle, radius, violetGradient } from '@/ui/theme';

import { Tap } from './Tap';

export type GlassButtonVariant = 'primary' | 'telegram' | 'secondary' | 'danger' | 'ghost';
export type GlassButtonSize = 'lg' | 'md' | 'sm';

/**
 * The Telegram button's fill: Telegram's blue a shade deeper, on which its white label reads
 * (4.7:1; on `colors.telegram` itself it would be 2.6:1).
 */
export const TELEGRAM_FILL = '#167AB8';

/** Foreground colour and panel of each variant. */
export const BUTTON_VARIANTS: Record<GlassButtonVariant, { color: string; fill: ViewStyle }> = {
  primary: { color: colors.text, fill: { backgroundColor: colors.violet, ...gradientStyle(violetGradient) } },
  telegram: { color: colors.text, fill: { backgroundColor: TELEGRAM_FILL } },
  secondary: {
    color: colors.textBody,
    fill: { backgroundColor: 'rgba(255,255,255,0.06)', borderWidth: 1, borderColor: colors.borderStrong },
  },
  danger: {
    color: colors.red,
    fill: { backgroundColor: colors.redTint, borderWidth: 1, borderColor: 'rgba(248,113,113,0.30)' },
  },
  ghost: { color: colors.violetLight, fill: {} },
};

/** Height, text and icon size of each size, and the side padding that goes with them. */
export const BUTTON_SIZES: Record<GlassButtonSize, { height: number; text: number; icon: number; padding: number }> = {
  lg: { height: 54, text: 17, icon: 18, padding: 24 },
  md: { height: 44, text: 15, icon: 16, padding: 18 },
  sm: { height: 32, text: 14, icon: 13, padding: 14 },
};

/**
 * The app's button: a capsule in one of five looks. While `loading` it shows a spinner in
 * place of its icon and title and takes no presses.
 */
export function GlassButton({
  title,
  onPress,
  variant = 'primary',
  icon,
  loading = false,
  disabled = false,
  size = 'lg',
  style,
}: {
  title: string;
  onPress?: () => void;
  variant?: GlassButtonVariant;
  icon?: IconName;
  loading?: boolean;
  disabled?: boolean;
  size?: GlassButtonSize;
  style?: StyleProp<ViewStyle>;
}) {
  const look = BUTTON_VARIANTS[variant] ?? BUTTON_VARIANTS.primary;
  const metrics = BUTTON_SIZES[size] ?? BUTTON_SIZES.lg;
  const inactive = disabled || loading;

  return (
    <Tap
      onPress={onPress}
      disabled={inactive}
      scaleTo={variant === 'ghost' ? 0.96 : 0.97}
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-busy={loading}
      style={[
        styles.button,
        { minHeight: metrics.height, paddingHorizontal: metrics.padding },
        look.fill,
        style,
      ]}
    >
      {loading ? (
        // the button's name and busy state say it; the spinner itself is no second element
        <ActivityIndicator color={look.color} size="small" aria-hidden importantForAccessibility="no-hide-descendants" />
      ) : (
        <View style={styles.content}>
          {icon ? <Icon name={icon} size={metrics.icon} color={look.color} /> : null}
          <Text
            style={[styles.title, { color: look.color, fontSize: metrics.text, lineHeight: metrics.text * 1.3 }]}
            numberOfLines={1}
          >
            {title}
          </Text>
        </View>
      )}
    </Tap>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  content: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  title: { fontWeight: '700', flexShrink: 1 },
});
