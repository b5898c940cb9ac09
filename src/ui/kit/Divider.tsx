import { StyleSheet, View } from 'react-native';

import { colors } from '@/ui/theme';

/** A hairline between rows, starting `inset` points from the left edge. */
export function Divider({ inset = 0 }: { inset?: number }) {
  return <View style={[styles.line, { marginLeft: inset }]} />;
}

const styles = StyleSheet.create({
  line: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
});
