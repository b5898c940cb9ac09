import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { useReducedMotion } from '@/ui/motionStart';

import { rollValue } from './motion';

export interface RollingNumberProps {
  value: number;
  /** Turns the shown (possibly fractional) value into its text, e.g. `money` or `bonus`. */
  format: (value: number) => string;
  style?: StyleProp<TextStyle>;
  /** Length of a roll, ms. */
  duration?: number;
  /** How far the system's text size setting may enlarge the figure. */
  maxFontSizeMultiplier?: number;
}

/**
 * A one-line figure that rolls from the value it was given before to the new one with a
 * cubic ease-out, one step per display frame. The first value shows at once; with reduce
 * motion on, every value does. A new value in the middle of a roll starts again from the
 * previous target, not from what is on screen.
 */
export function RollingNumber({ value, format, style, duration = 700, maxFontSizeMultiplier }: RollingNumberProps) {
  const reduced = useReducedMotion();
  const [shown, setShown] = useState(value);
  const given = useRef(value);
  const onScreen = useRef(value);

  useEffect(() => {
    const from = given.current;
    given.current = value;
    const show = (next: number) => {
      onScreen.current = next;
      setShown(next);
    };
    let frame = 0;
    if (reduced || Object.is(from, value) || !Number.isFinite(from) || !Number.isFinite(value)) {
      if (!Object.is(onScreen.current, value)) frame = requestAnimationFrame(() => show(value));
      return () => cancelAnimationFrame(frame);
    }
    const started = performance.now();
    const step = () => {
      const elapsed = performance.now() - started;
      show(rollValue(from, value, elapsed, duration));
      if (elapsed < duration) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [value, duration, reduced]);

  return (
    <Text
      style={[styles.figure, style]}
      numberOfLines={1}
      adjustsFontSizeToFit
      maxFontSizeMultiplier={maxFontSizeMultiplier}
    >
      {format(shown)}
    </Text>
  );
}

const styles = StyleSheet.create({
  figure: { fontVariant: ['tabular-nums'] },
});
