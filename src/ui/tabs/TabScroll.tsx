import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { MAX_WIDTH } from '@/ui/theme';

import { ScreenTitle } from './ScreenTitle';
import { useTabScrollProps } from './useTabScrollProps';

/** A tab's content: one centred column under the tab's large title, scrolling clear of the tab bar. */
export function TabScroll({
  title,
  subtitle,
  note,
  right,
  onRefresh,
  children,
}: {
  title: string;
  subtitle?: string;
  note?: string | null;
  right?: ReactNode;
  onRefresh?: () => unknown;
  children?: ReactNode;
}) {
  const scroll = useTabScrollProps(onRefresh);
  return (
    <ScrollView {...scroll}>
      <View style={styles.column}>
        <ScreenTitle title={title} subtitle={subtitle} note={note} right={right} />
        {children}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: MAX_WIDTH, alignSelf: 'center' },
});
