import { StyleSheet, Text, View } from 'react-native';

import type { EveningsSummary } from '@/data/records';
import { colors, space, type } from '@/ui/theme';

import { EVENING_COLORS, GAME_KEYS, gameCount, gamesWord, monthGames, monthLabel, type GameKey } from './evenings';

/** Height of the bar area; the busiest month fills it. */
export const BAR_AREA = 72;
const BAR_WIDTH = 34;
const EMPTY_BAR = 3;

type Month = EveningsSummary['months'][number];

function capitalized(text: string): string {
  return text ? text[0].toUpperCase() + text.slice(1) : text;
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
              <View style={styles.stack}>
                {GAME_KEYS.filter((key) => gameCount(month[key]) > 0).map((key) => (
                  <View
                    key={key}
                    testID={`month-${i}-${key}`}
                    style={{
                      height: (gameCount(month[key]) / scale) * BAR_AREA,
                      backgroundColor: EVENING_COLORS[key],
                      opacity: selected && selected !== key ? 0.25 : 1,
                    }}
                  />
                ))}
              </View>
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
  stack: { maxHeight: BAR_AREA, borderRadius: 8, overflow: 'hidden', justifyContent: 'flex-end', gap: 2 },
  empty: { height: EMPTY_BAR, borderRadius: EMPTY_BAR / 2, backgroundColor: 'rgba(255,255,255,0.12)' },
  month: { ...type.caption },
});
