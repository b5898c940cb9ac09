import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GlassIconButton } from '@/ui/kit/GlassIconButton';
import { useCloseOnEscape } from '@/ui/screen/useCloseOnEscape';
import { contentColumn, space, type } from '@/ui/theme';

/**
 * The header row at the top of every sheet: its title and a round close button. A long
 * title (a collection's name, any title at a large font size) wraps onto a second line
 * rather than losing its end. In the web preview Escape closes the sheet as the button does.
 * It draws again only when its title or close action change, not with the sheet's content.
 */
export const SheetHeader = memo(function SheetHeader({ title, onClose }: { title: string; onClose: () => void }) {
  const insets = useSafeAreaInsets();
  useCloseOnEscape(onClose);
  return (
    <View style={[styles.row, { marginTop: insets.top + space.md }]}>
      <Text style={styles.title} numberOfLines={2} accessibilityRole="header">
        {title}
      </Text>
      <GlassIconButton icon="close" label="Закрыть" size={40} onPress={onClose} />
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    ...contentColumn,
    marginBottom: space.md,
  },
  title: { ...type.heading, fontSize: 24, lineHeight: 30, flex: 1 },
});
