import { StyleSheet, Text, View } from 'react-native';

import type { EveningsSummary } from '@/data/records';
import { colors, space, type } from '@/ui/theme';

import { EVENING_COLORS, GAME_KEYS, gameCount, gamesWord, monthGames, monthLabel, type GameKey } from './evenings';

/** Height of the bar area; the busiest month fills it. */
export const BAR_AREA = 72;
const BAR_WIDTH = 34;
const EMPTY_BAR = 3;
/** Space between the segments of one bar. */
const SEGMENT_GAP = 2;
/** The least height of a segment, so a category with one evening of many still shows. */
export const MIN_SEGMENT = 3;

/**
 * The heights of one month's segments, in the order of `counts` (each above 0). The bar,
 * gaps included, is as tall against the area as the month's total is against `scale`, the
 * busiest month's total: that month fills the area exactly. Every segment gets at least
 * MIN_SEGMENT and shares the rest of the bar by its count.
 */
export function stackHeights(counts: readonly number[], scale: number, area = BAR_AREA): number[] {
  const total = counts.reduce((sum, count) => sum + count, 0);
  if (counts.length === 0 || !(total > 0)) return [];
  const fixed = counts.length * MIN_SEGMENT + (counts.length - 1) * SEGMENT_GAP;
  const bar = Math.max(fixed, Math.min(area, (total / Math.max(scale, total)) * area));
  const room = bar - fixed;
  return counts.map((count) => MIN_SEGMENT + (room * count) / total);
}

type Month = EveningsSummary['months'][number];

function capitalized(text: string): string {
  return text ? text[0].toUpperCase() + text.slice(1) : text;
}

/** One month's bar: a segment per category with evenings, "city" uppermost. */
function Stack({ month, index, scale, selected }: { month: Month; index: number; scale: number; selected?: GameKey | null }) {
  const keys = GAME_KEYS.filter((key) => gameCount(month[key]) > 0);
  const heights = stackHeights(
    keys.map((key) => gameCount(month[key])),
    scale,
  );
  return (
    <View style={styles.stack}>
      {keys.map((key, k) => (
        <View
          key={key}
          testID={`month-${index}-${key}`}
          style={{
            height: heights[k],
            backgroundColor: EVENING_COLORS[key],
            opacity: selected && selected !== key ? 0.25 : 1,
          }}
        />
      ))}
    </View>
  );
}

/** Game evenings month by month, each month's bar stacked by category. */
export function MonthBars({ months, selected }: { months: Month[]; selected?: GameKey | null }) {
  const counts = months.map(monthGames);
  const scale = Math.max(1, ...counts);
  const label = months
    .map((m, i) => `${monthLabel(m.month)}: ${counts[i]} ${gamesWord(counts[i])}`)
    .join(', ');

  return (
    <View accessible accessibilityRole="image" accessibilityLabel={label} style={styles.chart}>
      {months.map((month, i) => (
        <View key={`${month.month}:${i}`} style={styles.column}>
          <Text style={styles.count} numberOfLines={1}>
            {counts[i] > 0 ? counts[i] : ' '}
          </Text>
          <View style={styles.area}>
            {counts[i] > 0 ? (
              <Stack month={month} index={i} scale={scale} selected={selected} />
            ) : (
              <View testID={`month-${i}-empty`} style={styles.empty} />
            )}
          </View>
          <Text style={styles.month} numberOfLines={1}>
            {capitalized(monthLabel(month.month))}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { flexDirection: 'row', alignItems: 'flex-end', gap: space.sm },
  column: { flex: 1, alignItems: 'center', gap: space.xs, minWidth: 0 },
  count: { ...type.caption, fontWeight: '700', fontVariant: ['tabular-nums'], color: colors.textBody },
  area: { height: BAR_AREA, width: '100%', maxWidth: BAR_WIDTH, justifyContent: 'flex-end' },
  // one month's bar: rounded at both ends, packed to the bottom, never above the area
  stack: { maxHeight: BAR_AREA, borderRadius: 8, overflow: 'hidden', justifyContent: 'flex-end', gap: SEGMENT_GAP },
  empty: { height: EMPTY_BAR, borderRadius: EMPTY_BAR / 2, backgroundColor: 'rgba(255,255,255,0.12)' },
  month: { ...type.caption },
});
