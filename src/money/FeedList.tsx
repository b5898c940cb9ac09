import { router } from 'expo-router';

import type { FeedItem } from '@/data/records';
import { bonus, money, relative } from '@/ui/format';
import type { IconName } from '@/ui/Icon';
import { EmptyState, ListRow, ListSection } from '@/ui/kit';
import { colors } from '@/ui/theme';

const LOOKS: Record<string, { icon: IconName; color: string }> = {
  deposit: { icon: 'deposit', color: colors.green },
  payment: { icon: 'receipt', color: colors.violetLight },
  withdrawal: { icon: 'withdrawal', color: colors.amber },
  refund: { icon: 'refund', color: colors.cyan },
  bonus_accrual: { icon: 'bonus', color: colors.gold },
  bonus_spend: { icon: 'sparkles', color: colors.pink },
};
const NEUTRAL = { icon: 'money' as IconName, color: colors.textSecondary };

/** The amount of a movement as shown: signed roubles, or signed points. */
export function feedAmount(item: FeedItem): string {
  if (item.unit === 'bonus') return `${item.sign < 0 ? '\u2212' : '+'}${bonus(item.amount)}`;
  return money(item.sign * item.amount, true);
}

/** Money and bonus movements as rows; a row with a check opens it. */
export function FeedList({ items, bonusHidden }: { items: FeedItem[]; bonusHidden?: boolean }) {
  const shown = bonusHidden ? items.filter((i) => i.unit !== 'bonus') : items;
  if (!shown.length) return <EmptyState icon="history" title="Операций пока нет" />;
  return (
    <ListSection>
      {shown.map((item) => {
        const look = LOOKS[item.type] ?? NEUTRAL;
        const checkId = item.checkId;
        return (
          <ListRow
            key={item.id}
            icon={look.icon}
            color={look.color}
            title={item.title}
            subtitle={relative(item.createdAt)}
            value={feedAmount(item)}
            onPress={checkId ? () => router.push({ pathname: '/check/[id]', params: { id: checkId } }) : undefined}
          />
        );
      })}
    </ListSection>
  );
}
