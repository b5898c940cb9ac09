import { StyleSheet, View } from 'react-native';

import { EVENING_COLORS, type EveningShare, type GameKey } from './evenings';

/** The least width weight of a segment: a category played rarely still shows as a sliver. */
export const MIN_SEGMENT = 0.04;

/** One bar split into the categories' shares, each in its colour; the unselected ones dim. */
export function ShareBar({
  shares,
  height = 10,
  selected,
}: {
  shares: EveningShare[];
  height?: number;
  selected?: GameKey | null;
}) {
  const label = shares.map((s) => `${s.label}: ${s.count}`).join(', ');
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      style={[styles.track, { height, borderRadius: height / 2 }]}
    >
      {shares.map((s) => (
        <View
          key={s.key}
          testID={`share-${s.key}`}
          style={{
            flexGrow: Math.max(MIN_SEGMENT, s.share),
            flexBasis: 0,
            backgroundColor: EVENING_COLORS[s.key],
            opacity: selected && selected !== s.key ? 0.25 : 1,
          }}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    flexDirection: 'row',
    gap: 3,
    overflow: 'hidden',
    backgroundColor: 'rgba(255,255,255,0.08)',
  },
});
