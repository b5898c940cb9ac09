/*
 * The card at the counter: the member's card in its style, large, with the nickname to say
 * at the counter and the status, from the wallet in the cache (so it opens without a network
 * from the saved copy, and in demo mode). While it is in front the app's window is at full
 * brightness and kept awake (`useCounterLight`), and put back whatever closes it.
 */

import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { cardHandle } from '@/card/cardData';
import { ClubCard } from '@/card/ClubCard';
import { useWallet } from '@/data/queries';
import type { Wallet } from '@/data/records';
import { TierBadge } from '@/ui/kit';
import { QueryState } from '@/ui/screen/QueryState';
import { SheetFrame } from '@/ui/screen/SheetFrame';
import { colors, space, type } from '@/ui/theme';

import { homeCardData } from './cardData';
import { lightNote } from './counterLight';
import { useCounterLight } from './useCounterLight';

/** The shown card at the counter: still, so that the cashier reads it at once. */
function CounterCard({ wallet }: { wallet: Wallet }) {
  const data = useMemo(() => homeCardData(wallet), [wallet]);
  return (
    <View style={styles.shown} testID="counter-card">
      <ClubCard data={data} motion={false} interactive={false} />
      <Text style={styles.nickname} numberOfLines={2} adjustsFontSizeToFit minimumFontScale={0.5}>
        {cardHandle(wallet.profile.nickname)}
      </Text>
      {wallet.tier.label ? <TierBadge label={wallet.tier.label} color={wallet.tier.color} style={styles.tier} /> : null}
      <Text style={styles.say}>Назовите ник на кассе</Text>
    </View>
  );
}

/**
 * The card at the counter: the member's card large, the nickname to say and the status,
 * on a screen brightened and kept on while it is in front. It draws from the wallet in the
 * cache, so it opens without a network from the saved copy, and in demo mode.
 */
export function CounterScreen() {
  const wallet = useWallet();
  const problems = useCounterLight();
  const note = lightNote(problems);
  const data = wallet.data;
  return (
    <SheetFrame title="Карта клуба" contentStyle={styles.content}>
      {data ? (
        <CounterCard wallet={data} />
      ) : wallet.isError ? (
        <QueryState error={wallet.error} onRetry={wallet.refetch} />
      ) : (
        <QueryState error={null} onRetry={wallet.refetch} rows={1} />
      )}
      {note ? <Text style={styles.note}>{note}</Text> : null}
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center' },
  shown: { alignItems: 'center', gap: space.md },
  nickname: {
    ...type.title,
    fontSize: 44,
    lineHeight: 52,
    letterSpacing: -0.6,
    textAlign: 'center',
    marginTop: space.xl,
    alignSelf: 'stretch',
  },
  tier: { alignSelf: 'center' },
  say: { ...type.body, color: colors.textSecondary, textAlign: 'center', marginTop: space.sm },
  note: { ...type.caption, color: colors.amber, textAlign: 'center', marginTop: space.xl },
});
