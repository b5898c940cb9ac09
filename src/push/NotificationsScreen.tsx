/*
 * The notifications sheet: the club's notifications newest first, page by page
 * (`useNotifications`, the first page kept in the saved copy). Opening it marks all read and
 * clears the launcher badge; an entry that leads somewhere closes the sheet and opens its
 * target. A failed load shows its Russian text in place.
 */

import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pagesItems, useMarkRead, useNotifications } from '@/data/queries';
import type { NotificationItem } from '@/data/records';
import { useSession } from '@/data/session';
import { EmptyState, Skeleton } from '@/ui/kit';
import { QueryState } from '@/ui/screen/QueryState';
import { useCloseSheet } from '@/ui/screen/useCloseSheet';
import { SheetHeader } from '@/ui/tabs/SheetHeader';
import { colors, contentColumn, radius, space } from '@/ui/theme';

import { NotificationCard } from './NotificationCard';
import { setBadge } from './push';
import { openFromNotificationData } from './routing';

/** How long after the sheet starts closing the entry's target opens. */
export const OPEN_AFTER_CLOSE_MS = 350;

const SKELETONS = [0, 1, 2, 3];

/**
 * Marks every notification read once per opening of the sheet, as soon as the first page
 * reports unread ones, and remembers which loaded entries were unread then, so that they
 * stay highlighted while the sheet is open even if a reload brings them back read.
 */
function useMarkAllReadOnce(unread: number, items: NotificationItem[]): ReadonlySet<string> {
  const markRead = useMarkRead();
  const marked = useRef(false);
  const [highlight, setHighlight] = useState<ReadonlySet<string>>(() => new Set());

  useEffect(() => {
    if (unread <= 0 || marked.current) return;
    marked.current = true;
    setHighlight(new Set(items.filter((n) => !n.isRead).map((n) => n.id)));
    markRead
      .mutateAsync(undefined)
      .then(() => {
        // everything is read, for a member and in demo mode alike: the launcher shows no count
        const { status } = useSession.getState();
        if (status === 'signedIn' || status === 'demo') void setBadge(0);
      })
      .catch(() => undefined);
  }, [unread, items, markRead]);

  return highlight;
}

/**
 * The notification list sheet: the club's notifications newest first, page by page.
 * Opening it marks all read; an entry that leads somewhere closes the sheet and opens
 * its target.
 */
export function NotificationsScreen() {
  const close = useCloseSheet();
  const insets = useSafeAreaInsets();
  const notes = useNotifications();
  const items = pagesItems(notes.data);
  const unread = notes.data?.pages[0]?.unread ?? 0;
  const highlight = useMarkAllReadOnce(unread, items);
  const opening = useRef(false);

  const open = useCallback(
    (n: NotificationItem) => {
      // a second tap while the sheet closes would open a second target
      if (opening.current) return;
      opening.current = true;
      close();
      const { meta } = n;
      setTimeout(() => openFromNotificationData(meta), OPEN_AFTER_CLOSE_MS);
    },
    [close],
  );

  const { hasNextPage, isFetchingNextPage, fetchNextPage } = notes;
  const loadMore = useCallback(() => {
    // a page already on its way is not asked for again (the list reports its end often)
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage({ cancelRefetch: false }).catch(() => undefined);
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);

  const loading = notes.isPending && notes.isFetching;
  let empty = null;
  if (loading) {
    empty = (
      <View style={styles.skeletons} accessible accessibilityRole="progressbar" accessibilityLabel="Загрузка">
        {SKELETONS.map((i) => (
          <Skeleton key={i} height={88} rounded={radius.tile} />
        ))}
      </View>
    );
  } else if (!isFetchingNextPage) {
    empty = notes.error ? (
      <QueryState error={notes.error} onRetry={notes.refetch} />
    ) : (
      <EmptyState
        icon="bell"
        title="Пока тихо"
        text="Здесь появятся начисления бонусов, оплаты и новости клуба"
      />
    );
  }

  return (
    <>
      <SheetHeader title="Уведомления" onClose={close} />
      <FlatList
        style={styles.list}
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + space.xxl }]}
        data={items}
        keyExtractor={(n, index) => `${index}:${n.id}`}
        renderItem={({ item }) => (
          <NotificationCard n={item} highlighted={!item.isRead || highlight.has(item.id)} onOpen={open} />
        )}
        ItemSeparatorComponent={Gap}
        ListEmptyComponent={empty}
        ListFooterComponent={
          isFetchingNextPage && items.length ? (
            <ActivityIndicator color={colors.lavender} style={styles.more} accessibilityLabel="Загрузка" />
          ) : null
        }
        onEndReached={loadMore}
        onEndReachedThreshold={0.4}
      />
    </>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: 'transparent' },
  content: contentColumn,
  skeletons: { gap: space.md },
  gap: { height: space.md },
  more: { marginTop: space.lg },
});
