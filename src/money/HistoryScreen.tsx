import { pagesItems, useFeed, useWallet } from '@/data/queries';
import { QueryState } from '@/ui/screen/QueryState';
import { TabScroll } from '@/ui/tabs/TabScroll';
import { GlassButton } from '@/ui/kit';

import { FeedList } from './FeedList';

export function HistoryScreen() {
  const feed = useFeed('all');
  const wallet = useWallet();
  return (
    <TabScroll title="История" onRefresh={() => feed.refetch()}>
      {feed.data ? (
        <>
          <FeedList items={pagesItems(feed.data)} bonusHidden={wallet.data?.bonusHidden} />
          {feed.hasNextPage ? (
            <GlassButton
              title="Показать ещё"
              variant="ghost"
              loading={feed.isFetchingNextPage}
              onPress={() => void feed.fetchNextPage()}
            />
          ) : null}
        </>
      ) : (
        <QueryState error={feed.error} onRetry={feed.refetch} rows={6} />
      )}
    </TabScroll>
  );
}
