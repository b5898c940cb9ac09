import { StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

export interface GlassProps extends ViewProps {
  /** Tint of real system glass (default `glassTint.card`); this build draws a plain panel. */
  tint?: string;
  interactive?: boolean;
  variant?: 'regular' | 'clear';
  /** The caller's look of the panel, laid over the plain glass. */
  fallback?: StyleProp<ViewStyle>;
}

/**
 * A glass panel. Android has no system glass, so it is a dark translucent panel with a
 * hairline border, over which the caller's `fallback` look is laid.
 */
export function Glass({ fallback, style, ...props }: GlassProps) {
  // tint, interactive and variant only shape real system glass
  const { tint, interactive, variant, ...rest } = props;
  return <View {...rest} style={[styles.glass, style, fallback]} />;
}

const styles = StyleSheet.create({
  glass: {
    backgroundColor: 'rgba(33,29,42,0.82)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.10)',
  },
});
