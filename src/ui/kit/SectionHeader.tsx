import { StyleSheet, Text, View } from 'react-native';

import { colors, space } from '@/ui/theme';

import { Tap } from './Tap';

/** A section's title, with an optional action text at its right ("Все", "Изменить"). */
export function SectionHeader({
  title,
  action,
  onAction,
}: {
  title: string;
  action?: string;
  onAction?: () => void;
}) {
  return (
    <View style={styles.row}>
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      {action ? (
        <Tap onPress={onAction} scaleTo={0.94} hitSlop={10} accessibilityRole="button" accessibilityLabel={action}>
          <Text style={styles.action} numberOfLines={1}>
            {action}
          </Text>
        </Tap>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    marginTop: space.xl,
    marginBottom: space.md,
  },
  title: { flex: 1, fontSize: 20, lineHeight: 25, fontWeight: '700', color: colors.text },
  action: { fontSize: 15, lineHeight: 20, fontWeight: '600', color: colors.lavender },
});
