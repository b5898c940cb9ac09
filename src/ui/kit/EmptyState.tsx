import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '@/ui/Icon';
import { colors, space, type } from '@/ui/theme';

/** What a list shows when it has nothing: an icon in a tinted circle, a title, a line of text and actions. */
export function EmptyState({
  icon,
  title,
  text,
  children,
}: {
  icon: IconName;
  title: string;
  text?: string;
  children?: ReactNode;
}) {
  return (
    <View style={styles.root}>
      <View style={styles.circle}>
        <Icon name={icon} size={28} color={colors.violetLight} />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {text ? <Text style={styles.text}>{text}</Text> : null}
      {children ? <View style={styles.actions}>{children}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center', paddingVertical: space.xxxl, paddingHorizontal: space.xxl },
  circle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.violetTint,
    marginBottom: space.lg,
  },
  title: { ...type.headline, textAlign: 'center' },
  text: { ...type.callout, color: colors.textSecondary, textAlign: 'center', marginTop: space.sm, maxWidth: 320 },
  actions: { marginTop: space.xl, gap: space.sm, alignSelf: 'stretch', alignItems: 'center' },
});
