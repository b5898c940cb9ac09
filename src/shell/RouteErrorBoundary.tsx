import type { ErrorBoundaryProps } from 'expo-router';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { backdrop, colors, GUTTER, MAX_WIDTH, radius, space, type } from '@/ui/theme';

/**
 * Shown in place of a route whose screen failed to draw: a Russian explanation,
 * another try, and a way home. Every route file exports it as its ErrorBoundary.
 */
export function RouteErrorBoundary({ retry }: ErrorBoundaryProps) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.root, backdrop, { paddingTop: insets.top + space.xxl, paddingBottom: insets.bottom + space.xxl }]}>
      <View style={styles.column} accessibilityRole="alert">
        <Text style={styles.title} accessibilityRole="header">
          Что-то пошло не так
        </Text>
        <Text style={styles.text}>Этот экран не открылся. Попробуйте ещё раз или вернитесь на главную.</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => void retry()}
          style={({ pressed }) => [styles.button, styles.primary, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>Повторить</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => router.replace('/')}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={[styles.buttonText, styles.ghostText]}>На главную</Text>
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
  primary: { backgroundColor: colors.violet },
  pressed: { opacity: 0.8 },
  buttonText: { ...type.headline },
  ghostText: { color: colors.violetLight },
});
