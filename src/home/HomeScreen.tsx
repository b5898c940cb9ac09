import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ClubCard } from '@/card/ClubCard';
import { pagesItems, refreshMoney, useFeed, useWallet } from '@/data/queries';
import type { Wallet } from '@/data/records';
import { FeedList } from '@/money/FeedList';
import { QueryState } from '@/ui/screen/QueryState';
import { TabScroll } from '@/ui/tabs/TabScroll';
import { bonus, money } from '@/ui/format';
import { SectionHeader, Surface } from '@/ui/kit';
import { colors, space, type } from '@/ui/theme';

import { homeCardData } from './cardData';

function Balances({ wallet }: { wallet: Wallet }) {
  return (
    <Surface style={styles.card}>
      <Text style={styles.hello}>Привет, {wallet.profile.nickname || 'резидент'}</Text>
      <View style={styles.figures}>
        <View style={styles.figure}>
          <Text style={styles.label}>Депозит</Text>
          <Text style={styles.value}>{money(wallet.deposit)}</Text>
        </View>
        {wallet.bonusHidden ? null : (
          <View style={styles.figure}>
            <Text style={styles.label}>Бонусы</Text>
            <Text style={styles.value}>{bonus(wallet.bonus)}</Text>
          </View>
        )}
      </View>
      {wallet.debt > 0 ? <Text style={styles.debt}>Долг {money(wallet.debt)}</Text> : null}
    </Surface>
  );
}

export function HomeScreen() {
  const router = useRouter();
  const openBonusRules = useCallback(() => router.push('/bonus-rules'), [router]);
  const wallet = useWallet();
  const recent = useFeed('all', 6);
  return (
    <TabScroll title="Главная" onRefresh={() => refreshMoney()}>
      {/* the club card: a tap opens the bonus programme */}
      {wallet.data ? (
        <View style={styles.clubCard}>
          <ClubCard data={homeCardData(wallet.data)} onPress={openBonusRules} />
        </View>
      ) : null}
      {wallet.data ? (
        <Balances wallet={wallet.data} />
      ) : (
        <QueryState error={wallet.error} onRetry={wallet.refetch} rows={1} />
      )}
      <SectionHeader title="Последние операции" />
      {recent.data ? (
        <FeedList items={pagesItems(recent.data)} bonusHidden={wallet.data?.bonusHidden} />
      ) : (
        <QueryState error={recent.error} onRetry={recent.refetch} />
      )}
    </TabScroll>
  );
}

const styles = StyleSheet.create({
  clubCard: { marginBottom: space.xl },
  card: { padding: space.xl, marginBottom: space.xl },
  hello: { ...type.headline, color: colors.text },
  figures: { flexDirection: 'row', gap: space.xxl, marginTop: space.lg },
  figure: { gap: space.xs },
  label: { ...type.caption, color: colors.textSecondary },
  value: { ...type.title, fontSize: 28, lineHeight: 34 },
  debt: { ...type.callout, color: colors.red, marginTop: space.md },
});
