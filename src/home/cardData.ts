import type { CardData } from '@/card/cardData';
import type { Wallet } from '@/data/records';
import { bonus, inDays, plural } from '@/text/format';

/**
 * The home card's data from the wallet. The expiry line ("180 сгорят через 9 дней") shows
 * only with visible bonuses and a lapse whose date can be read.
 */
export function homeCardData(wallet: Wallet, now: number = Date.now()): CardData {
  const lapse = wallet.bonusExpiring;
  let expiring: string | null = null;
  if (lapse && !wallet.bonusHidden && !Number.isNaN(Date.parse(lapse.date))) {
    const verb = plural(lapse.amount, 'сгорит', 'сгорят', 'сгорят');
    expiring = `${bonus(lapse.amount)} ${verb} ${inDays(lapse.date, now)}`;
  }
  return {
    nickname: wallet.profile.nickname,
    tierLabel: wallet.tier.label,
    bonus: wallet.bonus,
    bonusHidden: wallet.bonusHidden,
    expiring,
  };
}
