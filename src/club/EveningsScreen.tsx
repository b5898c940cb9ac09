/*
 * The evenings sheet: how many game evenings the member has played, the share of each kind
 * of game and the months as bars, from the evenings summary (`useEvenings`, kept in the
 * saved copy). A failed load shows its Russian text in place with «Повторить».
 */

import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { errorText } from '@/data/api';
import { useEvenings } from '@/data/queries';
import type { EveningsSummary } from '@/data/records';
import { calendarDate, percent } from '@/text/format';
import { Divider, EmptyState, GlassButton, IconTile, SectionHeader, Surface, Tap } from '@/ui/kit';
import { SheetFrame } from '@/ui/screen/SheetFrame';
import { colors, radius, space, type } from '@/ui/theme';

import {
  EVENING_COLORS,
  gameCount,
  gamesWord,
  sharePercent,
  summarize,
  timesWord,
  type EveningShare,
  type GameKey,
} from './evenings';
import { MonthBars } from './MonthBars';
import { ShareBar } from './ShareBar';

/** Texts that grow with the system font size only this far, so the figures keep their layout. */
const FIGURE_SCALE = 1.2;
/** Separators between category rows start where the row's text does: past the dot. */
const ROW_INSET = space.lg + 12 + space.md;

export function EveningsScreen() {
  const evenings = useEvenings();
  return (
    <SheetFrame title="Игровые вечера">
      {evenings.data ? (
        <Statistics summary={evenings.data} />
      ) : evenings.error ? (
        <EmptyState icon="offline" title="Не удалось загрузить" text={errorText(evenings.error)}>
          <GlassButton title="Повторить" variant="secondary" onPress={() => void evenings.refetch()} />
        </EmptyState>
      ) : (
        <ActivityIndicator color={colors.lavender} style={styles.spinner} accessibilityLabel="Загрузка" />
      )}
    </SheetFrame>
  );
}

function Statistics({ summary }: { summary: EveningsSummary }) {
  const [selected, setSelected] = useState<GameKey | null>(null);
  const stats = summarize(summary);

  if (stats.games === 0) {
    return (
      <EmptyState
        icon="evenings"
        title="Игр пока нет"
        text="Сыграйте первый вечер в клубе — здесь появится статистика: какие вечера вы любите и как часто приходите."
      />
    );
  }

  const word = gamesWord(stats.games);
  const toggle = (key: GameKey) => setSelected((current) => (current === key ? null : key));

  return (
    <View>
      <View style={styles.hero} accessible accessibilityLabel={`${stats.games} ${word} в клубе`}>
        <Text style={styles.heroFigure} maxFontSizeMultiplier={FIGURE_SCALE} numberOfLines={1} adjustsFontSizeToFit>
          {stats.games}
        </Text>
        <Text style={styles.heroCaption}>
          {`${word} в клубе`}
          {summary.firstAt ? ` · с ${calendarDate(summary.firstAt)}` : ''}
        </Text>
      </View>

      <View style={styles.tiles}>
        <StatTile
          title="Любимый"
          value={stats.favorite?.label || '—'}
          color={stats.favorite ? EVENING_COLORS[stats.favorite.key] : colors.textMuted}
        />
        <StatTile title="В этом месяце" value={String(stats.thisMonth)} color={colors.violetLight} />
        <StatTile
          title="Последний"
          value={stats.lastGameAt ? calendarDate(stats.lastGameAt) : '—'}
          color={colors.cyan}
        />
      </View>

      <SectionHeader title="Какие вечера" />
      <Surface style={styles.group}>
        <View style={styles.bar}>
          <ShareBar shares={stats.shares} height={12} selected={selected} />
        </View>
        {stats.shares.map((share) => (
          <View key={share.key}>
            <Divider inset={ROW_INSET} />
            <ShareRow
              share={share}
              games={stats.games}
              selected={selected === share.key}
              onPress={() => toggle(share.key)}
            />
            {share.key === 'other' && selected === 'other' && summary.others.length > 0 ? (
              <OtherEvents others={summary.others} />
            ) : null}
          </View>
        ))}
      </Surface>

      <SectionHeader title="Последние полгода" />
      <Surface style={styles.months}>
        <MonthBars months={summary.months} selected={selected} />
      </Surface>

      <Text style={styles.note}>
        Игровой вечер — вечер в клубе с игрой по тарифу или мероприятие. Считается после закрытия чека.
      </Text>
    </View>
  );
}

function StatTile({ title, value, color }: { title: string; value: string; color: string }) {
  return (
    <Surface style={styles.tile} accessible accessibilityLabel={`${title}: ${value}`}>
      <Text style={type.caption} numberOfLines={1}>
        {title}
      </Text>
      <Text
        style={[styles.tileValue, { color }]}
        numberOfLines={1}
        adjustsFontSizeToFit
        maxFontSizeMultiplier={FIGURE_SCALE}
      >
        {value}
      </Text>
    </Surface>
  );
}

/** One category: pressing it selects it (or clears the selection) and dims the others in both charts. */
function ShareRow({
  share,
  games,
  selected,
  onPress,
}: {
  share: EveningShare;
  games: number;
  selected: boolean;
  onPress: () => void;
}) {
  const color = EVENING_COLORS[share.key];
  const part = percent(sharePercent(share.count, games));
  return (
    <Tap
      onPress={onPress}
      scaleTo={0.99}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      accessibilityLabel={`${share.label}: ${share.count} ${timesWord(share.count)}, ${part}`}
      style={[styles.row, selected && styles.rowSelected]}
    >
      <View style={[styles.dot, { backgroundColor: color }]} />
      <View style={styles.rowText}>
        <Text style={type.headline} numberOfLines={1}>
          {share.label}
        </Text>
        {share.lastAt ? (
          <Text style={type.caption} numberOfLines={1}>
            {`последний раз ${calendarDate(share.lastAt)}`}
          </Text>
        ) : null}
      </View>
      <Text style={styles.percent}>{part}</Text>
      <Text style={[styles.count, { color }]} numberOfLines={1}>
        {share.count}
      </Text>
    </Tap>
  );
}

/** The named events behind "other", as the server lists them. */
function OtherEvents({ others }: { others: EveningsSummary['others'] }) {
  return (
    <View style={styles.others}>
      {others.map((event, i) => (
        <OtherEvent key={`${event.label}:${i}`} label={event.label} count={gameCount(event.count)} />
      ))}
    </View>
  );
}

function OtherEvent({ label, count }: { label: string; count: number }) {
  return (
    <View style={styles.other}>
      <IconTile name="sparkles" color={colors.pink} size={26} />
      <Text style={[type.callout, styles.otherLabel]} numberOfLines={1}>
        {label}
      </Text>
      <Text style={type.caption}>{`${count} ${timesWord(count)}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: space.xxxl },
  hero: { alignItems: 'center', paddingTop: space.lg, paddingBottom: space.xl },
  heroFigure: {
    fontSize: 64,
    lineHeight: 72,
    fontWeight: '800',
    fontVariant: ['tabular-nums'],
    color: colors.text,
  },
  heroCaption: { ...type.callout, color: colors.textSecondary, textAlign: 'center' },
  tiles: { flexDirection: 'row', gap: space.sm },
  tile: { flex: 1, minWidth: 0, paddingVertical: space.md, paddingHorizontal: space.md, gap: space.xs, borderRadius: radius.tile },
  tileValue: { fontSize: 17, lineHeight: 22, fontWeight: '800' },
  group: { overflow: 'hidden' },
  bar: { padding: space.lg },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    minHeight: 58,
  },
  rowSelected: { backgroundColor: 'rgba(255,255,255,0.05)' },
  dot: { width: 12, height: 12, borderRadius: 6 },
  rowText: { flex: 1, minWidth: 0, gap: 2 },
  percent: { ...type.callout, color: colors.textSecondary, fontVariant: ['tabular-nums'] },
  count: { minWidth: 32, textAlign: 'right', fontSize: 18, lineHeight: 22, fontWeight: '800', fontVariant: ['tabular-nums'] },
  others: { paddingLeft: ROW_INSET, paddingRight: space.lg, paddingBottom: space.md, gap: space.sm },
  other: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  otherLabel: { flex: 1, minWidth: 0 },
  months: { padding: space.lg },
  note: { ...type.caption, marginTop: space.lg, textAlign: 'center', paddingHorizontal: space.sm },
});
