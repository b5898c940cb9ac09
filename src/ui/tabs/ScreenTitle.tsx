import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { space, type } from '@/ui/theme';

/**
 * A tab's large title, an optional caption below it, an optional note under that (the
 * quiet line that tells the data shown could not be refreshed) and an optional control
 * at its right.
 * The title keeps to one line; only at a large font size does a long one (the greeting
 * with its demo mark) wrap onto a second instead of losing its end.
 */
export function ScreenTitle({
  title,
  subtitle,
  note,
  right,
}: {
  title: string;
  subtitle?: string;
  note?: string | null;
  right?: ReactNode;
}) {
  return (
    <View style={styles.row}>
      <View style={styles.text}>
        <Text style={type.title} numberOfLines={2} accessibilityRole="header">
          {title}
        </Text>
        {subtitle ? (
          <Text style={styles.subtitle} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
        {note ? (
          <Text style={styles.note} accessibilityLiveRegion="polite">
            {note}
          </Text>
        ) : null}
      </View>
      {right ? <View style={styles.right}>{right}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 44, flexDirection: 'row', alignItems: 'center', marginBottom: space.lg },
  text: { flex: 1, minWidth: 0 },
  subtitle: { ...type.caption, marginTop: 2 },
  note: { ...type.caption, marginTop: 2 },
  right: { marginLeft: space.md },
});
