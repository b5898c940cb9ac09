import { bonus } from '@/text/format';

/** What the club card shows. */
export interface CardData {
  /** The member's nickname; empty shows "гость". */
  nickname: string;
  /** The member's status label from the server. */
  tierLabel: string;
  bonus: number;
  /** When set, the card shows no bonus block at all. */
  bonusHidden: boolean;
  /** The expiry line under the bonus figure, prepared by the caller. */
  expiring?: string | null;
}

/** The name on both sides of the card: "@nickname", or "@гость" without one. */
export function cardHandle(nickname: string): string {
  return `@${nickname || 'гость'}`;
}

/** What a screen reader says for the card. */
export function cardLabel(data: CardData): string {
  const status = `Карта клуба, статус ${data.tierLabel}`;
  if (data.bonusHidden) return status;
  const points = `${status}, ${bonus(data.bonus)} бонусов`;
  return data.expiring ? `${points}, ${data.expiring}` : points;
}

export const CARD_HINT = 'Открыть бонусную программу. Смахните в сторону, чтобы перевернуть карту';

/** Whether two cards would show the same: the card's layers are rebuilt only when this is false. */
export function sameCardData(a: CardData, b: CardData): boolean {
  return (
    a.nickname === b.nickname &&
    a.tierLabel === b.tierLabel &&
    Object.is(a.bonus, b.bonus) &&
    a.bonusHidden === b.bonusHidden &&
    (a.expiring || null) === (b.expiring || null)
  );
}
