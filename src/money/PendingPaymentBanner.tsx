/*
 * The home tab's line about a payment still waiting for the bank: the member's newest
 * payment of the journal. A tap opens the pay sheet waiting on that payment.
 */

import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { pendingOf, usePaymentJournal, type PendingPayment } from '@/data/paymentJournal';
import { money } from '@/text/format';
import { Icon } from '@/ui/Icon';
import { IconTile, Surface, Tap } from '@/ui/kit';
import { colors, space, type } from '@/ui/theme';

export function pendingBannerText(entry: PendingPayment): string {
  return `Платёж ${money(entry.charged)} ждёт подтверждения банка`;
}

/** The member's newest payment still waiting, if any. */
export function usePendingPayment(memberId: string | undefined): PendingPayment | undefined {
  return usePaymentJournal((s) => pendingOf(s.entries, memberId, Date.now()).at(-1));
}

export function PendingPaymentBanner({ memberId }: { memberId: string }) {
  const entry = usePendingPayment(memberId);
  if (!entry) return null;
  const text = pendingBannerText(entry);
  return (
    <Tap
      onPress={() => router.push({ pathname: '/pay', params: { paymentId: entry.paymentId } })}
      scaleTo={0.98}
      accessibilityRole="button"
      accessibilityLabel={`${text}. Открыть`}
      style={styles.block}
    >
      <Surface tone={colors.lavender} style={styles.row}>
        <IconTile name="pending" color={colors.lavender} />
        <View style={styles.grow}>
          <Text style={type.headline} numberOfLines={2}>
            {text}
          </Text>
          <Text style={[type.caption, styles.below]}>Баланс обновится, как только банк ответит</Text>
        </View>
        <Icon name="chevron" size={14} color={colors.textMuted} style={styles.bold} />
      </Surface>
    </Tap>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: space.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, padding: space.lg },
  grow: { flex: 1, minWidth: 0 },
  below: { marginTop: space.xs },
  bold: { fontWeight: '700' },
});
