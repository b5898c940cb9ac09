import { PixelRatio, StyleSheet, Text, TextInput, type TextStyle } from 'react-native';

type Render = (props: TextProps, ref: unknown) => unknown;
interface TextProps {
  style?: unknown;
  allowFontScaling?: boolean;
  maxFontSizeMultiplier?: number | null;
}

/** The text's size and line height at `scale`, as Android draws them, or none when unchanged. */
export function scaledText(props: TextProps, scale: number): TextStyle | null {
  if (props.allowFontScaling === false) return null;
  const cap = props.maxFontSizeMultiplier;
  const factor = typeof cap === 'number' && cap >= 1 ? Math.min(scale, cap) : scale;
  const flat = StyleSheet.flatten(props.style as TextStyle) ?? {};
  const scaled: TextStyle = {};
  if (typeof flat.fontSize === 'number') scaled.fontSize = flat.fontSize * factor;
  if (typeof flat.lineHeight === 'number') scaled.lineHeight = flat.lineHeight * factor;
  return Object.keys(scaled).length ? scaled : null;
}

/**
 * Journey builds: a page that sets `__korvelFontScale` before the app starts gets every
 * text drawn at that font scale, the way Android enlarges text for the phone's font size
 * setting (sizes and line heights grow, `maxFontSizeMultiplier` caps them and
 * `allowFontScaling={false}` keeps them). The browser alone never scales text.
 */
export function applyPageFontScale(): void {
  const scale = Number((globalThis as { __korvelFontScale?: unknown }).__korvelFontScale);
  if (!Number.isFinite(scale) || scale <= 0 || scale === 1) return;
  for (const component of [Text, TextInput]) {
    const forwarded = component as unknown as { render?: Render };
    const render = forwarded.render;
    if (typeof render !== 'function') continue;
    forwarded.render = (props, ref) => {
      const scaled = scaledText(props, scale);
      return render(scaled ? { ...props, style: [props.style, scaled] } : props, ref);
    };
  }
  PixelRatio.getFontScale = () => scale;
}
