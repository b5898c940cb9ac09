/*
 * The home tab: the greeting, the club card with «Показать на кассе», the deposit with its
 * top-up, the dues, then the live stream, the progress, the evenings and the latest
 * movements, from the wallet, the short feed, the stream and the evenings. It only composes
 * blocks and states (`HomeBlocks.tsx`); stale data says since when, a failed first load
 * shows its Russian text with «Повторить».
 */

import { router } from 'expo-router';
import { useCallback, useDeferredValue, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { summarize } from '@/club/evenings';
import { errorText } from '@/data/api';
import { useStaleLine } from '@/data/freshness';
import { pagesItems, refreshMoney, useEvenings, useFeed, useStream, useWallet } from '@/data/queries';
import type { Wallet } from '@/data/records';
import { useSession } from '@/data/session';
import { paysOnline } from '@/money/payment';
import { PendingPaymentBanner } from '@/money/PendingPaymentBanner';
import { EmptyState, GlassButton, GlassIconButton, Skeleton } from '@/ui/kit';
import { TabScroll } from '@/ui/tabs/TabScroll';
import { radius, space } from '@/ui/theme';

import { greeting } from './greeting';
import {
  CardBlock,
  DepositCard,
  DuesBlock,
  EveningsCard,
  LatestMovements,
  latestOf,
  LiveBanner,
  ProgressCard,
  RegistrationNotice,
} from './HomeBlocks';

/** The short feed of the home tab: one page of this many, of which the first three show. */
export const HOME_FEED_PAGE = 6;

/** The placeholders while the wallet loads: card, deposit, dues, the rest. */
const SKELETONS = [
  { height: 212, rounded: radius.card },
  { height: 96, rounded: radius.tile },
  { height: 150, rounded: radius.card },
  { height: 200, rounded: radius.card },
];

export function HomeScreen() {
  const wallet = useWallet();
  // a member whose bonuses are hidden sees money movements only: the short feed asks for
  // those, so the latest three are whole however many bonus movements come between them
  const feed = useFeed(wallet.data?.bonusHidden ? 'money' : 'all', HOME_FEED_PAGE);
  const stream = useStream();
  const evenings = useEvenings();
  const demo = useSession((s) => s.status === 'demo');

  // worked out when the screen is built, and again only when demo mode comes or goes
  const title = useMemo(() => greeting(new Date(), demo), [demo]);

  // Pulling down reloads every money screen and keeps the spinner until the wallet and
  // the short feed are back. The fetches that `refreshMoney` starts are joined, not restarted.
  const { refetch: refetchWallet } = wallet;
  const { refetch: refetchFeed } = feed;
  const refresh = useCallback(async () => {
    refreshMoney();
    await Promise.all([refetchWallet({ cancelRefetch: false }), refetchFeed({ cancelRefetch: false })]);
  }, [refetchWallet, refetchFeed]);

  const stats = useMemo(() => (evenings.data ? summarize(evenings.data) : null), [evenings.data]);
  const data = wallet.data;
  // the same list while the feed and the wallet stay, so that the block is not drawn again
  const latest = useMemo(
    () => (data ? latestOf(pagesItems(feed.data), data.bonusHidden) : []),
    [feed.data, data],
  );
  const stale = useStaleLine(wallet);
  // The card, the deposit and the dues are drawn the moment the wallet is there; the blocks
  // below them follow in the next render (the first one too), so the first frame with the
  // figures stays short.
  const below = useDeferredValue<Wallet | null | undefined>(data, null);

  return (
    <>
      <TabScroll
        title={title}
        note={stale}
        onRefresh={refresh}
        right={
          <GlassIconButton
            icon="bell"
            label="Уведомления"
            dot={(data?.unreadNotifications ?? 0) > 0}
            onPress={() => router.push('/notifications')}
          />
        }
      >
        {data ? (
          <>
            <CardBlock wallet={data} />
            {demo ? null : <PendingPaymentBanner memberId={data.profile.id} />}
            {stream.data?.live ? <LiveBanner live={stream.data.live} /> : null}
            {data.registration === 'pending' ? <RegistrationNotice /> : null}
            <DepositCard deposit={data.deposit} online={paysOnline(data)} />
            <DuesBlock wallet={data} />
            {below ? (
              <>
                <ProgressCard wallet={below} />
                {stats ? <EveningsCard stats={stats} /> : null}
                <LatestMovements items={latest} loading={feed.isLoading} />
              </>
            ) : (
              <Skeleton height={SKELETONS[3].height} rounded={SKELETONS[3].rounded} />
            )}
          </>
        ) : wallet.error ? (
          <EmptyState icon="offline" title="Не удалось загрузить данные" text={errorText(wallet.error)}>
            <GlassButton
              title="Повторить"
              variant="secondary"
              loading={wallet.isFetching}
              onPress={() => void wallet.refetch()}
            />
          </EmptyState>
        ) : (
          <View style={styles.skeletons} accessible accessibilityRole="progressbar" accessibilityLabel="Загрузка">
            {SKELETONS.map((s, i) => (
              <Skeleton key={i} height={s.height} rounded={s.rounded} />
            ))}
          </View>
        )}
      </TabScroll>
    </>
  );
}

const styles = StyleSheet.create({
  skeletons: { gap: space.md },
});
