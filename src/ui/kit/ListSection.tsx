import { Children, Fragment, isValidElement, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, radius, space, type } from '@/ui/theme';

import { Divider } from './Divider';
import { Surface } from './Surface';

/** Where the dividers between rows begin: past the row's side inset, icon tile and gap. */
export const ROW_DIVIDER_INSET = 16 + 32 + 12;

/** The rows of a section: its children without the empty ones (false, null, text). */
export function sectionRows(children: ReactNode): ReactElement[] {
  return Children.toArray(children).filter(isValidElement);
}

/**
 * A group of rows on one panel, with an optional title above and footer below. Rows
 * that a screen leaves out (`{cond && <ListRow …/>}`) leave no gap and no divider.
 */
export function ListSection({ title, footer, children }: { title?: string; footer?: string; children?: ReactNode }) {
  const rows = sectionRows(children);
  return (
    <View style={styles.section}>
      {title ? (
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      ) : null}
      {rows.length > 0 ? (
        <Surface style={styles.panel}>
          {rows.map((row, i) => (
            <Fragment key={row.key ?? i}>
              {i > 0 ? <Divider inset={ROW_DIVIDER_INSET} /> : null}
              {row}
            </Fragment>
          ))}
        </Surface>
      ) : null}
      {footer ? <Text style={styles.footer}>{footer}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginBottom: space.xl },
  title: { ...type.overline, marginBottom: space.sm, marginLeft: space.lg },
  panel: { borderRadius: radius.card, overflow: 'hidden' },
  footer: { ...type.caption, marginTop: space.sm, marginHorizontal: space.lg, color: colors.textMuted },
});
