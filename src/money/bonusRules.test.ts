import type { BonusRules } from '@/data/records';

import { balanceLabel, balanceNote, ruleRows, statusTexts } from './bonusRules';

const NBSP = '\u00a0';

const RULES: BonusRules = { enabled: true, accrualPercent: 5, minPurchase: 0, maxSpendPercent: 50, expiryDays: 90 };
const rows = (change: Partial<BonusRules>) => ruleRows({ ...RULES, ...change });

describe('rule rows', () => {
  it('come in their order: cashback, paying with points, lifetime', () => {
    expect(rows({})).toEqual([
      { figure: '5%', title: 'Кэшбэк бонусами', text: 'С каждого чека, сразу после оплаты.' },
      {
        figure: '50%',
        title: 'Оплата бонусами',
        text: 'Такую часть чека можно закрыть бонусами — скажите на кассе.',
      },
      { figure: '90', unit: 'дней', title: 'Живёт начисление', text: 'Первыми тратятся те, что сгорят раньше.' },
    ]);
  });

  test.each<[number, string]>([
    [7.5, '7,5%'],
    [12.25, '12,25%'],
    [3, '3%'],
  ])('cashback of %p percent reads %s', (accrualPercent, figure) => {
    expect(rows({ accrualPercent })[0].figure).toBe(figure);
  });

  it('a smallest check names its sum', () => {
    expect(rows({ minPurchase: 1500 })[0].text).toBe(`С чеков от 1${NBSP}500 ₽, сразу после оплаты.`);
  });

  test.each<[string, number | null, string, string]>([
    ['no limit', null, '100%', 'Весь чек можно закрыть бонусами — скажите на кассе.'],
    ['a limit', 30, '30%', 'Такую часть чека можно закрыть бонусами — скажите на кассе.'],
    ['a limit with a fraction', 7.5, '7,5%', 'Такую часть чека можно закрыть бонусами — скажите на кассе.'],
    ['a limit of 0', 0, '0%', 'Сейчас бонусами нельзя оплатить чек — они только копятся.'],
    ['a limit below 0', -10, '0%', 'Сейчас бонусами нельзя оплатить чек — они только копятся.'],
  ])('paying with points, %s', (_, maxSpendPercent, figure, text) => {
    expect(rows({ maxSpendPercent })[1]).toMatchObject({ figure, text });
  });

  test.each<[number | null, string, string | undefined, string]>([
    [90, '90', 'дней', 'Живёт начисление'],
    [1, '1', 'день', 'Живёт начисление'],
    [3, '3', 'дня', 'Живёт начисление'],
    [21, '21', 'день', 'Живёт начисление'],
    [1.5, '1,5', 'дня', 'Живёт начисление'],
    [0, '∞', undefined, 'Без срока'],
    [null, '∞', undefined, 'Без срока'],
  ])('lifetime of %p days', (expiryDays, figure, unit, title) => {
    const row = rows({ expiryDays })[2];
    expect([row.figure, row.unit, row.title]).toEqual([figure, unit, title]);
    if (title === 'Без срока') expect(row.text).toBe('Бонусы не сгорают.');
  });
});

describe('the note under the balance', () => {
  const NOW = new Date(2026, 8, 20, 12).getTime();
  const soon = { amount: 180, date: new Date(2026, 8, 29, 12).toISOString() };

  it('names the points about to lapse, their date and how soon', () => {
    expect(balanceNote({ bonusExpiring: soon }, NOW)).toEqual({
      kind: 'expiring',
      text: '180 сгорят 29 сентября',
      when: ' · через 9 дней',
    });
  });

  it('a pending registration wins over points about to lapse', () => {
    expect(balanceNote({ registration: 'pending', bonusExpiring: soon }, NOW)).toEqual({
      kind: 'pending',
      text: 'Начисления — после подтверждения регистрации',
    });
  });

  it.each([
    ['nothing lapses', { bonusExpiring: null }],
    ['a confirmed registration', { registration: 'confirmed' }],
  ])('is absent when %s', (_, wallet) => {
    expect(balanceNote(wallet, NOW)).toEqual({ kind: 'none' });
  });

  it('the balance is read out with its word', () => {
    expect(balanceLabel(1240)).toBe(`На счёте 1${NBSP}240 бонусов`);
    expect(balanceLabel(21)).toBe('На счёте 21 бонус');
    expect(balanceLabel(3)).toBe('На счёте 3 бонуса');
  });
});

describe('the resident status', () => {
  const progress = (visits: number, threshold: number, isResident: boolean) => ({
    visitProgress: { tier: isResident ? 'resident' : 'newbie', visits, threshold, remaining: 0, isResident },
    tier: { key: 'resident', label: 'Резидент', color: '#8B5CF6' },
  });

  test.each([
    [progress(27, 10, true), 'Вы — Резидент', '27 посещений в клубе · привилегии и участие в фонде клуба', null],
    [progress(21, 10, true), 'Вы — Резидент', '21 посещение в клубе · привилегии и участие в фонде клуба', null],
    [progress(3, 10, false), 'Статус «Резидент»', 'После 10 посещений — привилегии и фонд клуба', '3/10'],
    [progress(0, 1, false), 'Статус «Резидент»', 'После 1 посещения — привилегии и фонд клуба', '0/1'],
    [progress(1, 3, false), 'Статус «Резидент»', 'После 3 посещений — привилегии и фонд клуба', '1/3'],
  ])('%#', (wallet, title, text, counter) => {
    expect(statusTexts(wallet)).toEqual({ title, text, counter });
  });

  it('a resident whose status has no name is still named a resident', () => {
    const wallet = progress(12, 10, true);
    expect(statusTexts({ ...wallet, tier: { ...wallet.tier, label: ' ' } }).title).toBe('Вы — Резидент');
  });
});
