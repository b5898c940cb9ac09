import { Platform, type TextStyle, type ViewStyle } from 'react-native';

/** The app's one dark theme. Every screen and control takes its look from here. */

export const colors = {
  background: '#15121b',
  backgroundDeep: '#0f0c14',
  surface: '#1d1a24',
  surfaceRaised: '#262130',
  surfacePressed: '#2d2738',
  border: 'rgba(255,255,255,0.08)',
  borderStrong: 'rgba(255,255,255,0.14)',
  borderViolet: 'rgba(139,92,246,0.28)',
  text: '#ffffff',
  textBody: '#e2e8f0',
  textSecondary: '#94A3B8',
  textMuted: '#64748B',
  violet: '#8B5CF6',
  violetDeep: '#6d28d9',
  violetLight: '#a78bfa',
  lavender: '#c4b5fd',
  violetTint: 'rgba(139,92,246,0.14)',
  cyan: '#4cd7f6',
  cyanTint: 'rgba(76,215,246,0.10)',
  green: '#34D399',
  greenBright: '#4ade80',
  greenTint: 'rgba(52,211,153,0.10)',
  red: '#F87171',
  redTint: 'rgba(248,113,113,0.10)',
  amber: '#fbbf24',
  amberTint: 'rgba(251,191,36,0.10)',
  gold: '#FACC15',
  pink: '#ec4899',
  telegram: '#2AABEE',
} as const;

export type ColorName = keyof typeof colors;

/** Tints of glass surfaces. */
export const glassTint = {
  card: 'rgba(139,92,246,0.10)',
  raised: 'rgba(139,92,246,0.18)',
  prominent: 'rgba(124,58,237,0.82)',
  telegram: 'rgba(42,171,238,0.80)',
  danger: 'rgba(248,113,113,0.16)',
} as const;

export const holoGradient =
  'linear-gradient(115deg, #6d28d9 0%, #4cd7f6 18%, #ec4899 36%, #f59e0b 52%, #8B5CF6 68%, #4cd7f6 84%, #6d28d9 100%)';

/** Fill of primary buttons. */
export const violetGradient = 'linear-gradient(135deg, #8B5CF6 0%, #6d28d9 100%)';

/**
 * A view style that paints a CSS gradient text (one or several, comma separated).
 * Android reads `experimental_backgroundImage`; react-native-web reads `backgroundImage`.
 */
export function gradientStyle(gradient: string): ViewStyle {
  return Platform.OS === 'web'
    ? ({ backgroundImage: gradient } as ViewStyle)
    : { experimental_backgroundImage: gradient };
}

/** One soft radial glow of the backdrop: colour, centre (percent of the box) and fade-out stop. */
export interface Glow {
  color: string;
  transparent: string;
  x: number;
  y: number;
  fade: number;
}

export const BACKDROP_GLOWS: readonly Glow[] = [
  { color: 'rgba(139,92,246,0.34)', transparent: 'rgba(139,92,246,0)', x: 6, y: 2, fade: 46 },
  { color: 'rgba(76,215,246,0.16)', transparent: 'rgba(76,215,246,0)', x: 100, y: 30, fade: 40 },
  { color: 'rgba(236,72,153,0.12)', transparent: 'rgba(236,72,153,0)', x: 10, y: 78, fade: 42 },
  { color: 'rgba(109,40,217,0.26)', transparent: 'rgba(109,40,217,0)', x: 92, y: 96, fade: 46 },
];

export const backdropGradient = BACKDROP_GLOWS.map(
  (g) => `radial-gradient(circle at ${g.x}% ${g.y}%, ${g.color} 0%, ${g.transparent} ${g.fade}%)`,
).join(', ');

/** The screen backdrop: the background colour with four radial glows over it. */
export const backdrop: ViewStyle = {
  backgroundColor: colors.background,
  ...gradientStyle(backdropGradient),
};

export const space = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

export const radius = {
  card: 26,
  tile: 22,
  row: 18,
  control: 16,
  pill: 999,
} as const;

/** Horizontal screen margin. */
export const GUTTER = 16;
/** The content column is never wider than this. */
export const MAX_WIDTH = 560;

/** The centred content column of screens and sheets: at most MAX_WIDTH between the gutters. */
export const contentColumn: ViewStyle = {
  width: '100%',
  maxWidth: MAX_WIDTH + 2 * GUTTER,
  alignSelf: 'center',
  paddingHorizontal: GUTTER,
};

/** This is the Android build: every branch on it takes the Android side. */
export const IS_IOS = false;

export const type = {
  title: { fontSize: 28, lineHeight: 34, fontWeight: '800', color: colors.text, letterSpacing: -0.4 },
  heading: { fontSize: 20, lineHeight: 25, fontWeight: '800', color: colors.text, letterSpacing: -0.2 },
  headline: { fontSize: 16, lineHeight: 21, fontWeight: '700', color: colors.text },
  body: { fontSize: 16, lineHeight: 22, fontWeight: 'normal', color: colors.textBody },
  callout: { fontSize: 14, lineHeight: 19, fontWeight: 'normal', color: colors.textBody },
  caption: { fontSize: 12.5, lineHeight: 16, fontWeight: 'normal', color: colors.textSecondary },
  overline: {
    fontSize: 12,
    lineHeight: 15,
    fontWeight: '700',
    letterSpacing: 0.9,
    textTransform: 'uppercase',
    color: colors.textSecondary,
  },
  amount: { fontWeight: '800', fontStyle: 'italic', fontVariant: ['tabular-nums'] },
} as const satisfies Record<string, TextStyle>;

export interface SpringConfig {
  damping: number;
  stiffness: number;
  mass: number;
}

export const springs = {
  /** Press feedback. */
  snappy: { damping: 18, stiffness: 260, mass: 0.8 },
  smooth: { damping: 22, stiffness: 180, mass: 1 },
  bouncy: { damping: 11, stiffness: 180, mass: 1 },
} as const satisfies Record<string, SpringConfig>;
