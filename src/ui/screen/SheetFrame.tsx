import type { Href } from 'expo-router';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SheetHeader } from '@/ui/tabs/SheetHeader';
import { contentColumn, space } from '@/ui/theme';

import { useCloseSheet } from './useCloseSheet';

/** A sheet: its header with the close action, then its content scrolling below. */
export function SheetFrame({
  title,
  fallback = '/',
  contentStyle,
  children,
}: {
  title: string;
  fallback?: Href;
  /** Added to the scrolled content's style (say, `flexGrow: 1` to pin a block to the bottom). */
  contentStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  const close = useCloseSheet(fallback);
  const insets = useSafeAreaInsets();
  return (
    <>
      <SheetHeader title={title} onClose={close} />
      <ScrollView
        style={styles.scroll}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + space.xxl }, contentStyle]}
      >
        {children}
      </ScrollView>
    </>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: 'transparent' },
  content: contentColumn,
});
