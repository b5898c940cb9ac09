import { router } from 'expo-router';
import { Fragment, memo } from 'react';
import { StyleSheet } from 'react-native';

import type { FeedItem } from '@/data/records';
import { Divider, EmptyState, Surface } from '@/ui/kit';

import { FEED_ROW_INSET, FeedRow } from './FeedRow';

/** Opens the sheet of a movement's check over the tabs. */
export function openCheck(checkId: string): void {
  router.push({ pathname: '/check/[id]', params: { id: checkId } });
}

/** Movements on one panel, separated by hairlines that start under the rows' text. */
export const FeedCard = memo(function FeedCard({
  items,
  onOpenCheck,
  dated = false,
}: {
  items: readonly FeedItem[];
  onOpenCheck?: (checkId: string) => void;
  dated?: boolean;
}) {
  return (
    <Surface style={styles.card}>
      {items.map((item, index) => (
        <Fragment key={`${index}:${item.id}`}>
          {index > 0 ? <Divider inset={FEED_ROW_INSET} /> : null}
          <FeedRow item={item} onOpenCheck={onOpenCheck} dated={dated} />
        </Fragment>
      ))}
    </Surface>
  );
});

/** Recent movements with the time since each; a movement with a check opens it. */
export function FeedList({ items, bonusHidden }: { items: FeedItem[]; bonusHidden?: boolean }) {
  const shown = bonusHidden ? items.filter((i) => i.unit !== 'bonus') : items;
  if (!shown.length) {
    return <EmptyState icon="receipt" title="Операций пока нет" text="Здесь появятся оплаты, пополнения и бонусы" />;
  }
  return <FeedCard items={shown} onOpenCheck={openCheck} dated />;
}

const styles = StyleSheet.create({
  // a held row's highlight keeps to the panel's rounded corners
  card: { overflow: 'hidden' },
});
