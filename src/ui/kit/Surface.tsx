import { StyleSheet, View, type ViewProps } from 'react-native';

import { gradientStyle, radius } from '@/ui/theme';

import { withAlpha } from './color';

const FILL = 'rgba(255,255,255,0.055)';
const BORDER = 'rgba(255,255,255,0.10)';
const SHEEN = gradientStyle('linear-gradient(180deg, rgba(255,255,255,0.05) 0%, rgba(255,255,255,0) 55%)');

export interface SurfaceProps extends ViewProps {
  /** A hex colour that tints the panel: its fill at alpha 0x17, its border at 0x3d. */
  tone?: string;
}

/** The translucent rounded panel that cards and groups of rows sit on. */
export function Surface({ tone, style, ...rest }: SurfaceProps) {
  const toned = tone
    ? { backgroundColor: withAlpha(tone, '17', FILL), borderColor: withAlpha(tone, '3d', BORDER) }
    : null;
  return <View {...rest} style={[styles.surface, SHEEN, toned, style]} />;
}

const styles = StyleSheet.create({
  surface: {
    backgroundColor: FILL,
    borderColor: BORDER,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.card,
  },
});
