import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { FeedItem } from '@/data/records';
import { haptic } from '@/ui/haptics';
import { Icon } from '@/ui/Icon';
import { IconTile } from '@/ui/kit';
import { colors, space } from '@/ui/theme';

import { feedAmountColor, feedAmountText, feedLook, feedMetaText, feedRowLabel, feedTimeText } from './feed';

const TILE = 38;

/** Where the separators between feed rows start: under the rows' text, past the icon tile. */
export const FEED_ROW_INSET = space.lg + TILE + space.md;

export interface FeedRowProps {
  item: FeedItem;
  /** Given, a row whose movement has a check opens it with the check's id. */
  onOpenCheck?: (checkId: string) => void;
  /** How long ago instead of the clock, for lists without day titles. */
  dated?: boolean;
}

/**
 * One money or bonus movement: its icon tile, title and time, and the signed amount.
 * A row with a check is a button that opens it; any other row does not react to presses.
 * Memoised: a list redraws only the rows whose movement changed.
 */
export const FeedRow = memo(function FeedRow({ item, onOpenCheck, dated = false }: FeedRowProps) {
  const look = feedLook(item.type);
  const amount = feedAmountText(item);
  const checkId = onOpenCheck && item.checkId ? item.checkId : null;
  const meta = feedMetaText(feedTimeText(item, dated), checkId !== null);
  const label = feedRowLabel(item, amount, checkId !== null);

  const content = (
    <>
      <IconTile name={look.icon} color={look.color} size={TILE} />
      <View style={styles.text}>
        <Text style={styles.title} numberOfLines={1}>
          {item.title}
        </Text>
        {meta ? (
          <Text style={styles.meta} numberOfLines={1}>
            {meta}
          </Text>
        ) : null}
      </View>
      <Text style={[styles.amount, { color: feedAmountColor(item) }]} numberOfLines={1}>
        {amount}
      </Text>
      {checkId ? <Icon name="chevron" size={12} color={colors.textMuted} style={styles.chevron} /> : null}
    </>
  );

  if (!checkId || !onOpenCheck) {
    return (
      <View style={styles.row} accessible accessibilityLabel={label}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      onPress={() => {
        haptic.tap();
        onOpenCheck(checkId);
      }}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingVertical: space.md,
    paddingHorizontal: space.lg,
  },
  pressed: { backgroundColor: 'rgba(255,255,255,0.07)' },
  text: { flex: 1, minWidth: 0 },
  title: { fontSize: 15.5, lineHeight: 20, fontWeight: '600', color: colors.text },
  meta: { fontSize: 12.5, lineHeight: 16, color: colors.textSecondary, marginTop: 2 },
  amount: { fontSize: 15.5, lineHeight: 20, fontWeight: '800', fontVariant: ['tabular-nums'], flexShrink: 0 },
  chevron: { fontWeight: '700' },
});
