import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GlassIconButton } from '@/ui/kit';
import { colors, contentColumn, MAX_WIDTH, space, type } from '@/ui/theme';

/**
 * The frame of every step of the login screen: a back button at the top when there is a
 * way back, the scrolling content (hero, title, subtitle, the step's own body) and the
 * step's buttons below it, kept above the on-screen keyboard.
 */
export function OnboardingLayout({
  hero,
  title,
  subtitle,
  onBack,
  footer,
  centered = false,
  children,
}: {
  hero?: ReactNode;
  title?: string;
  /** Text, or text with emphasised parts. */
  subtitle?: ReactNode;
  onBack?: () => void;
  footer?: ReactNode;
  centered?: boolean;
  children?: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  const align = centered ? styles.centeredText : null;

  return (
    // Android resizes the window for the keyboard; the web preview needs no help either.
    <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <View style={[styles.topBar, { marginTop: insets.top + space.sm }]}>
        {onBack ? <GlassIconButton icon="back" label="Назад" size={40} onPress={onBack} /> : null}
      </View>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.scrollContent, centered && styles.centeredContent]}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>
          {hero}
          {title ? (
            <Text style={[styles.title, align]} accessibilityRole="header">
              {title}
            </Text>
          ) : null}
          {subtitle ? <Text style={[styles.subtitle, align]}>{subtitle}</Text> : null}
          {children}
        </View>
      </ScrollView>
      {footer ? (
        <View style={[styles.footer, { paddingBottom: Math.max(insets.bottom, space.lg) }]}>
          <View style={styles.footerColumn}>{footer}</View>
        </View>
      ) : null}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  topBar: {
    ...contentColumn,
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
  },
  scroll: { flex: 1 },
  scrollContent: { flexGrow: 1, paddingBottom: space.lg },
  centeredContent: { justifyContent: 'center' },
  column: contentColumn,
  title: { ...type.title, marginTop: space.xl },
  subtitle: { ...type.body, color: colors.textSecondary, marginTop: space.sm },
  centeredText: { textAlign: 'center' },
  footer: { paddingTop: space.md, paddingHorizontal: contentColumn.paddingHorizontal },
  footerColumn: { width: '100%', maxWidth: MAX_WIDTH, alignSelf: 'center', gap: space.sm },
});
