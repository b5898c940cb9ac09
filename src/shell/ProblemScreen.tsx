/*
 * What every whole-screen failure stands in: the error boundaries and the not-found screen
 * draw it, with a way home and, when given, another try.
 */

import { useRouter } from 'expo-router';
import { useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useSession } from '@/data/session';
import { backdrop, colors, gradientStyle, GUTTER, MAX_WIDTH, radius, space, type, violetGradient } from '@/ui/theme';

/**
 * A whole-screen explanation of something that went wrong, with a way home (the login
 * screen when signed out) and, when given, another try. Drawn by the error boundaries and for unknown addresses.
 */
export function ProblemScreen({ title, text, onRetry }: { title: string; text: string; onRetry?: () => void }) {
  const router = useRouter();
  const signedOut = useSession((s) => s.status === 'signedOut' || s.status === 'loading');
  // The root layout's boundary draws outside the safe-area provider that failed with it.
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0 };
  return (
    <View style={[styles.root, backdrop, { paddingTop: insets.top + space.xxl, paddingBottom: insets.bottom + space.xxl }]}>
      <View style={styles.column}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.text}>{text}</Text>
        {onRetry ? (
          <Pressable
            accessibilityRole="button"
            onPress={onRetry}
            style={({ pressed }) => [styles.button, styles.primary, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>Повторить</Text>
          </Pressable>
        ) : null}
        <Pressable
          accessibilityRole="button"
          onPress={() => router.replace(signedOut ? '/login' : '/')}
          style={({ pressed }) => [styles.button, !onRetry && styles.primary, pressed && styles.pressed]}
        >
          <Text style={[styles.buttonText, onRetry ? styles.ghostText : null]}>На главную</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'center', paddingHorizontal: GUTTER },
  column: { width: '100%', maxWidth: MAX_WIDTH, alignSelf: 'center', gap: space.md },
  title: { ...type.title, textAlign: 'center' },
  text: { ...type.body, color: colors.textSecondary, textAlign: 'center', marginBottom: space.lg },
  button: {
    minHeight: 52,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.xl,
  },
  // the fill of the app's primary buttons: white reads on it (plain violet is too light for 16 pt)
  primary: { backgroundColor: colors.violetDeep, ...gradientStyle(violetGradient) },
  pressed: { opacity: 0.8 },
  buttonText: { ...type.headline },
  ghostText: { color: colors.violetLight },
});
