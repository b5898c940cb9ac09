/*
 * The history tab: every money and bonus movement, newest first, under day titles, with the
 * filter at the top, from the feed pages (`useFeed`, the first page kept in the saved copy).
 * One virtualised list that asks for the next page as its end comes near, and while a page
 * does not fill it; a row with a check opens the check sheet. A failed load shows its
 * Russian text in place, and stale data says since when.
 */

import { memo, useCallback, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { errorText } from '@/data/api';
import { useStaleLine } from '@/data/freshness';
import { useFeed, useWallet } from '@/data/queries';
import type { FeedKind } from '@/data/records';
import { EmptyState, GlassButton, Skeleton } from '@/ui/kit';
import { ScreenTitle } from '@/ui/tabs/ScreenTitle';
import { useTabScrollProps } from '@/ui/tabs/useTabScrollProps';
import { colors, MAX_WIDTH, radius, space, type } from '@/ui/theme';

import { emptyFeedTitle, FEED_FILTERS, groupByDay, type DayGroup } from './feed';
import { FeedCard, openCheck } from './FeedList';
import { Segmented } from './Segmented';
import { useFillList } from './useFillList';

const SKELETON_ROWS = 6;
/** How near the end, in visible lengths, the next page is asked for. */
const END_THRESHOLD = 0.4;

/** One day of the list: its title, then its movements on one panel; it says when it is laid out. */
const DaySection = memo(
  function DaySection({ group, onLaidOut }: { group: DayGroup; onLaidOut: (day: string) => void }) {
    return (
      <View style={styles.column} onLayout={() => onLaidOut(group.listKey)}>
        <Text style={styles.dayTitle} accessibilityRole="header">
          {group.title}
        </Text>
        <FeedCard items={group.items} onOpenCheck={openCheck} />
      </View>
    );
  },
  // the groups are rebuilt whenever a page arrives; a day whose movements stayed the same
  // (every one but the last, as a rule) is not drawn again
  (before, after) =>
    before.onLaidOut === after.onLaidOut &&
    before.group.listKey === after.group.listKey &&
    before.group.title === after.group.title &&
    sameItems(before.group.items, after.group.items),
);

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

const dayListKey = (group: DayGroup) => group.listKey;

/**
 * The history tab: every money and bonus movement, newest first, under day titles, with
 * a filter at the top. One virtualised list that loads the next page as its end comes near.
 */
export function HistoryScreen() {
  const [chosen, setKind] = useState<FeedKind>('all');
  // A member whose bonuses the club has not switched on sees money movements only, and
  // with a single kind left there is nothing to filter.
  const bonusHidden = useWallet().data?.bonusHidden === true;
  const kind: FeedKind = bonusHidden ? 'money' : chosen;
  const feed = useFeed(kind);
  const { data, error, isFetching, hasNextPage, isFetchingNextPage, isFetchNextPageError, fetchNextPage, refetch } = feed;

  const groups = useMemo(() => groupByDay(data?.pages ?? []), [data?.pages]);
  const firstLoad = !data && isFetching;
  const stale = useStaleLine(feed);

  const reload = useCallback(() => refetch(), [refetch]);
  const scroll = useTabScrollProps(reload);

  const loadMore = useCallback(() => {
    // a page already on its way is not asked for again, however often the list asks
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage({ cancelRefetch: false });
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);

  // What the list asks for by itself, without a scroll of the member's: after a further
  // page failed, nothing (its rows drawn again would ask again and again); a scroll or a
  // pull still does.
  const leadOn = useCallback(() => {
    if (!isFetchNextPageError) loadMore();
  }, [isFetchNextPageError, loadMore]);
  const fill = useFillList(leadOn, groups.at(-1)?.listKey, END_THRESHOLD);
  const { onDayLaidOut, onScrolled } = fill;
  // The list reports its end once per content height, and it can report it before the
  // rows it measures are in (the first page still loading, or the rows around the
  // viewport not yet updated after a fast scroll): the next page would then never come.
  // Every scroll that ends near the end asks as well; loadMore ignores the extra asks.
  const onScroll = useCallback(
    ({ nativeEvent: { contentOffset, contentSize, layoutMeasurement } }: NativeSyntheticEvent<NativeScrollEvent>) => {
      onScrolled(contentOffset.y);
      const fromEnd = contentSize.height - layoutMeasurement.height - contentOffset.y;
      if (fromEnd <= END_THRESHOLD * layoutMeasurement.height) loadMore();
    },
    [loadMore, onScrolled],
  );

  const renderDay: ListRenderItem<DayGroup> = useCallback(
    ({ item }) => <DaySection group={item} onLaidOut={onDayLaidOut} />,
    [onDayLaidOut],
  );

  const header = (
    <View style={styles.column}>
      <ScreenTitle title="История" subtitle="Оплаты, пополнения и бонусы" note={stale} />
      {bonusHidden ? null : <Segmented options={FEED_FILTERS} value={kind} onChange={setKind} />}
      {firstLoad ? (
        <View style={styles.skeletons} accessible accessibilityRole="progressbar" accessibilityLabel="Загрузка">
          {Array.from({ length: SKELETON_ROWS }, (_, i) => (
            <Skeleton key={i} height={58} rounded={radius.row} />
          ))}
        </View>
      ) : null}
    </View>
  );

  const empty = firstLoad ? null : (
    <View style={styles.column}>
      {error ? (
        <EmptyState icon="offline" title="Не удалось загрузить" text={errorText(error)}>
          <GlassButton title="Повторить" icon="refresh" variant="secondary" onPress={() => void refetch()} />
        </EmptyState>
      ) : (
        <EmptyState
          icon={kind === 'bonus' ? 'bonus' : 'receipt'}
          title={emptyFeedTitle(kind)}
          text="Всё, что происходит с вашим балансом в клубе, появится здесь"
        />
      )}
    </View>
  );

  const footer = isFetchingNextPage ? (
    <View style={[styles.column, styles.more]}>
      <ActivityIndicator color={colors.lavender} accessibilityLabel="Загрузка" />
    </View>
  ) : null;

  return (
    <FlatList
      {...scroll}
      testID="history-list"
      data={groups}
      keyExtractor={dayListKey}
      renderItem={renderDay}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      ListFooterComponent={footer}
      onEndReached={leadOn}
      onEndReachedThreshold={END_THRESHOLD}
      onScroll={onScroll}
      onLayout={fill.onLayout}
      onContentSizeChange={fill.onContentSizeChange}
      scrollEventThrottle={32}
      // a day group can be tens of rows high (a busy member's evening): a few days are
      // enough for the first screen, new ones come two at a time, and about two screens
      // are kept alive on each side of the visible part
      initialNumToRender={4}
      maxToRenderPerBatch={2}
      windowSize={5}
    />
  );
}

const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: MAX_WIDTH, alignSelf: 'center' },
  skeletons: { gap: space.md, marginTop: space.xl },
  dayTitle: { ...type.overline, marginTop: space.xl, marginBottom: space.sm, marginHorizontal: space.xs },
  more: { paddingVertical: space.xl },
});
