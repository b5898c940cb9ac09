import { decodeWallet } from '@/data/records';

import { homeCardData } from './cardData';

const NOW = new Date(2026, 8, 10, 12, 0).getTime();
const at = (days: number) => new Date(2026, 8, 10 + days, 18, 0).toISOString();

const wallet = (fields: Record<string, unknown>) =>
  decodeWallet({ profile: { nickname: 'Ворон' }, tier: { label: 'Резидент' }, bonus: 1240, ...fields });

it.each([
  [{ bonusExpiring: { amount: 180, date: at(9) } }, '180 сгорят через 9 дней'],
  [{ bonusExpiring: { amount: 1, date: at(1) } }, '1 сгорит завтра'],
  [{ bonusExpiring: { amount: 21, date: at(0) } }, '21 сгорит сегодня'],
  [{ bonusExpiring: { amount: 1500, date: at(30) } }, '1\u00a0500 сгорят через 30 дней'],
  [{ bonusExpiring: { amount: 180, date: at(9) }, bonusHidden: true }, null],
  [{ bonusExpiring: { amount: 180, date: 'скоро' } }, null],
  [{ bonusExpiring: null }, null],
])('the expiry line of %j is %s', (fields, expiring) => {
  expect(homeCardData(wallet(fields), NOW).expiring).toBe(expiring);
});

it('takes the nickname, status label and bonus from the wallet', () => {
  expect(homeCardData(wallet({ bonusHidden: true }), NOW)).toEqual({
    nickname: 'Ворон',
    tierLabel: 'Резидент',
    bonus: 1240,
    bonusHidden: true,
    expiring: null,
  });
});
