import type { Collection } from '@/data/records';
import { colors } from '@/ui/theme';

import { duesHeading, duesOf, needsCashierNote } from './dues';

function collection(id: string, change: Partial<Collection> = {}): Collection {
  return {
    id,
    name: `Сбор ${id}`,
    description: '',
    kind: 'oneoff',
    isMandatory: true,
    period: { key: 'single', label: 'Сбор' },
    due: 500,
    topUp: 0,
    paid: true,
    prepaid: 0,
    prepaidMonths: 0,
    excluded: false,
    contribution: null,
    ...change,
  };
}

const monthly = (id: string, change: Partial<Collection> = {}) =>
  collection(id, { kind: 'recurring', period: { key: '2026-09', label: 'Сентябрь 2026' }, due: 1000, ...change });

describe('duesOf', () => {
  it.each([
    ['no debt and no collections', 0, []],
    ['no debt and every collection excluded', 0, [collection('a', { excluded: true, topUp: 300 })]],
  ])('%s: no dues block', (_name, debt, collections) => {
    const dues = duesOf({ debt, collections });
    expect(dues).toEqual([]);
    expect(duesHeading(dues)).toBeNull();
  });

  it('puts what is owed first, the debt leading, and keeps the order within each group', () => {
    const dues = duesOf({
      debt: 350,
      collections: [
        collection('paid-1'),
        monthly('fund', { topUp: 1000, paid: false }),
        collection('skip', { excluded: true, topUp: 50 }),
        collection('paid-2', { isMandatory: false }),
        collection('cup', { topUp: 200, paid: false }),
      ],
    });
    expect(dues.map((d) => d.key)).toEqual(['debt', 'fund', 'cup', 'paid-1', 'paid-2']);
    expect(duesHeading(dues)).toBe('К оплате');
    expect(dues[0]).toEqual({
      key: 'debt',
      icon: 'debt',
      color: colors.red,
      title: 'Долг',
      subtitle: 'Погасить онлайн через СБП',
      amount: 350,
      action: { label: 'Оплатить', purpose: 'debt', primary: true },
    });
    expect(dues[1]).toMatchObject({
      icon: 'pending',
      color: colors.amber,
      title: 'Сбор fund',
      subtitle: 'Сентябрь 2026',
      amount: 1000,
      action: { label: 'Оплатить', purpose: 'fund', collectionId: 'fund', primary: true },
    });
  });

  it.each([
    ['a settled mandatory one-off', collection('a'), 'Оплачено · Разовый сбор', null],
    ['a settled voluntary one-off', collection('a', { isMandatory: false }), 'Оплачено · Добровольный сбор', null],
    ['a settled monthly due', monthly('a'), 'Оплачено · Сентябрь 2026', 'Вперёд'],
    [
      'a monthly due paid two months ahead',
      monthly('a', { prepaidMonths: 2 }),
      'Оплачено · Сентябрь 2026 · вперёд на 2 месяца',
      'Вперёд',
    ],
    ['one paid five months ahead', monthly('a', { prepaidMonths: 5 }), 'Оплачено · Сентябрь 2026 · вперёд на 5 месяцев', 'Вперёд'],
  ])('%s', (_name, settled, subtitle, action) => {
    const [due] = duesOf({ debt: 0, collections: [settled] });
    expect(due).toMatchObject({ icon: 'paid', color: colors.green, subtitle, amount: null });
    expect(due.action?.label ?? null).toBe(action);
    if (due.action) expect(due.action).toEqual({ label: 'Вперёд', purpose: 'fund', collectionId: 'a', primary: false });
  });

  it('an owed monthly due shows its month without the paid-ahead suffix', () => {
    const [due] = duesOf({ debt: 0, collections: [monthly('a', { topUp: 400, prepaidMonths: 1 })] });
    expect(due.subtitle).toBe('Сентябрь 2026');
  });

  it('is headed "Взносы" while everything is settled', () => {
    expect(duesHeading(duesOf({ debt: 0, collections: [collection('a'), monthly('b')] }))).toBe('Взносы');
  });
});

describe('needsCashierNote', () => {
  const owed = duesOf({ debt: 0, collections: [collection('a', { topUp: 100 })] });
  const settled = duesOf({ debt: 0, collections: [collection('a')] });
  it.each([
    ['online off with something owed', owed, false, true],
    ['online off with everything settled', settled, false, false],
    ['online on', owed, true, false],
  ])('%s', (_name, dues, online, shown) => {
    expect(needsCashierNote(dues, online)).toBe(shown);
  });
});
