import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { colors, space, type } from '@/ui/theme';

/** The frame shared by the rows of a grouped list: 58 high, icon, text and trailing part in a line. */
export const rowFrame = StyleSheet.create({
  row: {
    minHeight: 58,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
  },
});

/** A list row's title on one line and its optional subtitle on up to two, taking the free width. */
export function RowText({
  title,
  subtitle,
  titleStyle,
  style,
}: {
  title: string;
  subtitle?: string;
  titleStyle?: TextStyle;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.text, style]}>
      <Text style={[styles.title, titleStyle]} numberOfLines={1}>
        {title}
      </Text>
      {subtitle ? (
        <Text style={styles.subtitle} numberOfLines={2}>
          {subtitle}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  text: { flex: 1, minWidth: 0 },
  title: { ...type.body, color: colors.text },
  subtitle: { ...type.caption, marginTop: 2 },
});
