import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/theme';

import { Photo } from './Photo';

/** The letter an avatar without a picture shows: the name's first character, upper-cased, or "?". */
export function initialOf(name: unknown): string {
  if (typeof name !== 'string') return '?';
  const first = Array.from(name.trim())[0];
  return first ? first.toUpperCase() : '?';
}

/**
 * A member's round picture. Without a picture (or when it fails to load) the circle
 * shows the initial of the name instead.
 */
export function Avatar({
  uri,
  name,
  size = 44,
  ring = false,
}: {
  uri?: string | null;
  name?: string | null;
  size?: number;
  ring?: boolean;
}) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const picture = typeof uri === 'string' && uri.trim() !== '' && uri !== failedUri ? uri : null;
  const circle = { width: size, height: size, borderRadius: size / 2 };

  return (
    <View style={[styles.circle, circle, ring && styles.ring]}>
      {picture ? (
        <Photo uri={picture} onError={() => setFailedUri(picture)} />
      ) : (
        <Text style={[styles.initial, { fontSize: size * 0.4 }]} numberOfLines={1} allowFontScaling={false}>
          {initialOf(name)}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: colors.violetTint,
  },
  ring: { borderWidth: 2, borderColor: colors.violetLight },
  initial: { color: colors.lavender, fontWeight: '800' },
});
