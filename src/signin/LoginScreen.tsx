import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { resetDemo } from '@/data/demo/backend';
import { useSession } from '@/data/session';
import { GlassButton } from '@/ui/kit';
import { colors, GUTTER, MAX_WIDTH, space, type } from '@/ui/theme';

/** Opens the whole app with the demo member: a fresh demo every time. */
export function enterDemoMode(): void {
  resetDemo();
  useSession.getState().enterDemo();
}

export function LoginScreen() {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.root, { paddingTop: insets.top + space.xxl, paddingBottom: insets.bottom + space.xxl }]}>
      <View style={styles.column}>
        <Text style={styles.title} accessibilityRole="header">
          My Korvel
        </Text>
        <Text style={styles.text}>Карта клуба Korvel — всегда в вашем телефоне.</Text>
      </View>
      <View style={[styles.column, styles.actions]}>
        <GlassButton title="Посмотреть демо" icon="demo" variant="secondary" size="lg" onPress={enterDemoMode} style={styles.button} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'center', paddingHorizontal: GUTTER },
  column: { width: '100%', maxWidth: MAX_WIDTH, alignSelf: 'center', alignItems: 'center' },
  title: { ...type.title, textAlign: 'center', marginTop: space.xl },
  text: { ...type.body, color: colors.textSecondary, textAlign: 'center', marginTop: space.sm, maxWidth: 320 },
  actions: { marginTop: space.xxxl },
  button: { alignSelf: 'stretch' },
});
