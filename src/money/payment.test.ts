import { decodeWallet, type Wallet } from '@/data/records';

import { amountToInput, parseAmount } from './keypad';
import {
  breakdownNote,
  chargeFor,
  chooseTarget,
  fullAmount,
  paymentRequest,
  paysOnline,
  quickChips,
  shownInput,
  surchargeOf,
  surchargeText,
  targetsFor,
} from './payment';

const NBSP = '\u00a0';

/** A collection as the server sends it; only what a case changes is given. */
function collection(id: string, fields: Record<string, unknown> = {}) {
  return {
    id,
    name: `Сбор ${id}`,
    kind: 'recurring',
    period: { key: '2026-09', label: 'Сентябрь 2026' },
    due: 1000,
    topUp: 0,
    excluded: false,
    ...fields,
  };
}

/** A wallet as the app reads it, with online payment at 8 % unless told otherwise. */
function wallet(fields: Record<string, unknown> = {}): Wallet {
  return decodeWallet({ debt: 0, collections: [], pay: { online: true, surchargePercent: 8 }, ...fields });
}

describe('paysOnline', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['offered and confirmed', {}, true],
    ['offered to a confirmed member whose registration reads otherwise', { registration: 'approved' }, true],
    ['switched off by the club', { pay: { online: false } }, false],
    ['offered while the registration waits', { registration: 'pending' }, false],
    ['switched off while the registration waits', { pay: { online: false }, registration: 'pending' }, false],
  ])('%s', (_name, fields, open) => {
    expect(paysOnline(wallet(fields))).toBe(open);
  });
});

describe('targetsFor', () => {
  it('lists the debt, the deposit, then each collection not excluded, in wallet order', () => {
    const targets = targetsFor(
      wallet({
        debt: 1500,
        collections: [
          collection('a', { name: 'Фонд клуба', topUp: 1000 }),
          collection('x', { excluded: true }),
          collection('b', { name: 'Кубок Korvel', kind: 'oneoff', topUp: 500, period: { label: 'Сбор' } }),
        ],
      }),
    );
    expect(targets).toEqual([
      { id: 'debt', purpose: 'debt', title: 'Погасить долг', label: 'Долг', hint: `Текущий долг 1${NBSP}500 ₽` },
      { id: 'deposit', purpose: 'deposit', title: 'Пополнить депозит', label: 'Депозит', hint: 'Деньги на личном счёте в клубе' },
      {
        id: 'fund:a',
        purpose: 'fund',
        collectionId: 'a',
        title: 'Фонд клуба',
        label: 'Фонд клуба',
        hint: `К оплате 1${NBSP}000 ₽ · Сентябрь 2026`,
      },
      { id: 'fund:b', purpose: 'fund', collectionId: 'b', title: 'Кубок Korvel', label: 'Кубок Korvel', hint: 'К оплате 500 ₽' },
    ]);
  });

  it.each([
    ['a paid monthly due', { kind: 'recurring', topUp: 0 }, 'Оплачено — можно внести вперёд'],
    ['a paid one-off collection', { kind: 'oneoff', topUp: 0 }, 'Оплачено'],
    ['a collection of an unknown kind', { kind: 'special', topUp: 0 }, 'Оплачено'],
  ])('the hint of %s', (_case, fields, hint) => {
    const [, fund] = targetsFor(wallet({ collections: [collection('a', fields)] }));
    expect(fund.hint).toBe(hint);
  });

  it('without a debt the deposit comes first', () => {
    expect(targetsFor(wallet()).map((t) => t.id)).toEqual(['deposit']);
  });
});

describe('chooseTarget', () => {
  const dues = [
    collection('paid', { topUp: 0 }),
    collection('owed', { topUp: 700 }),
    collection('later', { topUp: 300 }),
  ];
  const allPaid = [collection('first', { topUp: 0 }), collection('second', { topUp: 0 })];

  it.each<[string, Record<string, unknown>, { purpose?: string; collectionId?: string }, string | null]>([
    ['the debt asked for with a debt', { debt: 1500 }, { purpose: 'debt' }, 'debt'],
    ['the debt asked for without a debt gives the deposit', {}, { purpose: 'debt' }, 'deposit'],
    ['the deposit asked for with a debt', { debt: 1500 }, { purpose: 'deposit' }, 'deposit'],
    ['no parameters with a debt give the debt', { debt: 1500 }, {}, 'debt'],
    ['no parameters without a debt give the deposit', {}, {}, 'deposit'],
    ['an unknown purpose gives the first target', { debt: 10 }, { purpose: 'tips' }, 'debt'],
    ['a fund by its id', { collections: dues }, { purpose: 'fund', collectionId: 'paid' }, 'fund:paid'],
    ['a fund without id: the first with something to pay', { collections: dues }, { purpose: 'fund' }, 'fund:owed'],
    ['a fund with an unknown id: the first with something to pay', { collections: dues }, { purpose: 'fund', collectionId: 'nope' }, 'fund:owed'],
    ['a fund without id when all are paid: the first', { collections: allPaid }, { purpose: 'fund' }, 'fund:first'],
    ['an excluded fund by its id is not offered', { collections: [collection('x', { excluded: true, topUp: 5 }), ...allPaid] }, { purpose: 'fund', collectionId: 'x' }, 'fund:first'],
    ['a fund when there are no collections: the first target', { debt: 200 }, { purpose: 'fund' }, 'debt'],
  ])('%s', (_case, fields, params, expected) => {
    expect(chooseTarget(wallet(fields), params)?.id ?? null).toBe(expected);
  });

  it('no target before the wallet has loaded', () => {
    expect(chooseTarget(undefined, { purpose: 'deposit' })).toBeNull();
  });
});

describe('full amount and default input', () => {
  const w = wallet({
    debt: 1500,
    collections: [collection('owed', { topUp: 700, due: 1000 }), collection('paid', { topUp: 0, due: 1000 })],
  });
  it.each([
    ['the debt: the whole debt', { purpose: 'debt' }, 1500, '1500'],
    ['a collection owing: what it owes', { purpose: 'fund', collectionId: 'owed' }, 700, '700'],
    ['a paid monthly due: one month', { purpose: 'fund', collectionId: 'paid' }, 1000, '1000'],
    ['the deposit: nothing', { purpose: 'deposit' }, 0, ''],
  ])('%s', (_case, params, full, input) => {
    const target = chooseTarget(w, params);
    expect(fullAmount(w, target)).toBe(full);
    expect(shownInput(null, w, target)).toBe(input);
  });

  it('a collection gone from the wallet has nothing left to pay', () => {
    const target = chooseTarget(w, { purpose: 'fund', collectionId: 'owed' });
    expect(fullAmount(wallet({ debt: 1500 }), target)).toBe(0);
  });

  it("the member's text wins over the default, even when emptied", () => {
    const target = chooseTarget(w, { purpose: 'debt' });
    expect(shownInput('20', w, target)).toBe('20');
    expect(shownInput('', w, target)).toBe('');
  });

  it('the default follows the wallet while the member has typed nothing', () => {
    const before = wallet({ debt: 1500 });
    const after = wallet({ debt: 900.5 });
    expect(shownInput(null, before, chooseTarget(before, {}))).toBe('1500');
    expect(shownInput(null, after, chooseTarget(after, {}))).toBe('900,50');
  });
});

describe('charge', () => {
  it.each([
    [1000, 8, 1080],
    [1234.56, 8, 1333.32],
    [999.99, 8, 1079.99],
    [1, 8, 1.08],
    [1.15, 10, 1.27],
    [1, 2.5, 1.03],
    [0.5, 3, 0.52],
    [1000, 0, 1000],
  ])('%d ₽ at %d %% charges %d ₽', (amount, surcharge, charged) => {
    expect(chargeFor(amount, surcharge)).toBe(charged);
  });

  it.each([
    ['the wallet names none', { online: true }, 8],
    ['the wallet names 3', { online: true, surchargePercent: 3 }, 3],
    ['the wallet names 0', { online: true, surchargePercent: 0 }, 0],
    ['the wallet names 2.5', { online: true, surchargePercent: 2.5 }, 2.5],
    ['the wallet names a negative percent', { online: true, surchargePercent: -100 }, 8],
    ['the wallet names a percent past any sum', { online: true, surchargePercent: 1e308 }, 8],
  ])('the surcharge when %s', (_case, pay, percent) => {
    expect(surchargeOf(wallet({ pay }))).toBe(percent);
  });

  it('is 8 % before the wallet has loaded', () => {
    expect(surchargeOf(undefined)).toBe(8);
  });

  it.each([
    [8, 'банк +8%'],
    [12.5, 'банк +12,5%'],
    [2.75, 'банк +2,75%'],
    [0, 'банк +0%'],
  ])('a surcharge of %d %% reads "%s"', (surcharge, text) => {
    expect(surchargeText(surcharge)).toBe(text);
  });
});

describe('breakdownNote', () => {
  const monthly = wallet({ debt: 1500, collections: [collection('m', { due: 1000, topUp: 1000 })] });
  const paidMonthly = wallet({ collections: [collection('m', { due: 1000, topUp: 0 })] });
  const oneOff = wallet({ collections: [collection('o', { kind: 'oneoff', due: 500, topUp: 500 })] });

  it.each<[string, Wallet, { purpose?: string; collectionId?: string }, number, string | null]>([
    ['paying more than the debt', monthly, { purpose: 'debt' }, 2000, 'Сверх долга 500 ₽ уйдёт на депозит'],
    ['paying the debt exactly', monthly, { purpose: 'debt' }, 1500, null],
    ['paying part of the debt', monthly, { purpose: 'debt' }, 600, null],
    ['part of a monthly due', monthly, { purpose: 'fund' }, 600, 'Частичный взнос: останется 400 ₽'],
    ['a monthly due exactly', monthly, { purpose: 'fund' }, 1000, null],
    ['a month and a half', monthly, { purpose: 'fund' }, 1500, null],
    ['three months', monthly, { purpose: 'fund' }, 3000, 'Хватит ещё на 2 мес. вперёд'],
    ['a kopeck over the due', monthly, { purpose: 'fund' }, 1000.01, null],
    ['a month ahead of a paid due', paidMonthly, { purpose: 'fund' }, 1000, 'Хватит ещё на 1 мес. вперёд'],
    ['less than a month ahead of a paid due', paidMonthly, { purpose: 'fund' }, 999.99, null],
    ['part of a one-off collection', oneOff, { purpose: 'fund' }, 200, 'Частичный взнос: останется 300 ₽'],
    ['more than a one-off collection', oneOff, { purpose: 'fund' }, 5000, null],
    ['the deposit', monthly, { purpose: 'deposit' }, 5000, null],
  ])('%s', (_case, w, params, amount, note) => {
    expect(breakdownNote(w, chooseTarget(w, params), amount)).toBe(note);
  });

  it.each([
    ['a monthly due of 0', 0, 5000],
    ['a monthly due below one kopeck', 0.001, 5000],
    ['a monthly due of under half a kopeck', 0.004, 1],
    ['an amount beyond any real one', 1000, 1e308],
    ['an amount too large to count whole months of', 0.01, 1e15],
  ])('%s says nothing of months ahead', (_case, due, amount) => {
    const odd = wallet({ collections: [collection('m', { due, topUp: 0 })] });
    expect(breakdownNote(odd, chooseTarget(odd, { purpose: 'fund' }), amount)).toBeNull();
  });

  it('months are counted in kopecks: 3 × 0,10 ₽ ahead is three months', () => {
    const cheap = wallet({ collections: [collection('m', { due: 0.1, topUp: 0 })] });
    expect(breakdownNote(cheap, chooseTarget(cheap, { purpose: 'fund' }), 0.3)).toBe('Хватит ещё на 3 мес. вперёд');
  });
});

describe('quickChips', () => {
  it('the deposit offers the usual top-ups, the typed one selected', () => {
    const w = wallet();
    const chips = quickChips(w, chooseTarget(w, {}), 1000);
    expect(chips).toEqual([
      { label: '500', input: '500', selected: false },
      { label: `1${NBSP}000`, input: '1000', selected: true },
      { label: `2${NBSP}000`, input: '2000', selected: false },
      { label: `5${NBSP}000`, input: '5000', selected: false },
    ]);
  });

  it.each([
    ['the debt', wallet({ debt: 1234.5 }), { purpose: 'debt' }, `Весь долг · 1${NBSP}234,50 ₽`, '1234,50'],
    ['a paid monthly due', wallet({ collections: [collection('m', { topUp: 0 })] }), { purpose: 'fund' }, `Вся сумма · 1${NBSP}000 ₽`, '1000'],
    ['a collection owing', wallet({ collections: [collection('m', { topUp: 300 })] }), { purpose: 'fund' }, 'Вся сумма · 300 ₽', '300'],
  ])('%s offers its whole sum, selected at that amount only', (_case, w, params, label, input) => {
    const target = chooseTarget(w, params);
    const full = parseAmount(input);
    expect(quickChips(w, target, full)).toEqual([{ label, input, selected: true }]);
    expect(quickChips(w, target, full - 1)[0].selected).toBe(false);
  });

  it('a collection with nothing to pay and no due offers no chip', () => {
    const w = wallet({ collections: [collection('m', { topUp: 0, due: 0 })] });
    expect(quickChips(w, chooseTarget(w, { purpose: 'fund' }), 0)).toEqual([]);
  });

  it('a paid monthly due: default "1000", its chip and the month ahead', () => {
    const w = wallet({ collections: [collection('m', { due: 1000, topUp: 0 })] });
    const target = chooseTarget(w, { purpose: 'fund', collectionId: 'm' });
    const input = shownInput(null, w, target);
    expect(input).toBe('1000');
    expect(quickChips(w, target, parseAmount(input))[0]).toMatchObject({ label: `Вся сумма · 1${NBSP}000 ₽`, selected: true });
    expect(breakdownNote(w, target, parseAmount(input))).toBe('Хватит ещё на 1 мес. вперёд');
  });
});

describe('paymentRequest', () => {
  it.each([
    [{ purpose: 'deposit' }, { purpose: 'deposit', amount: 1000 }],
    [{ purpose: 'debt' }, { purpose: 'debt', amount: 1000 }],
    [{ purpose: 'fund' }, { purpose: 'fund', amount: 1000, collectionId: 'c1' }],
  ])('%j sends only what its target has', (params, request) => {
    const w = wallet({ debt: 5000, collections: [collection('c1', { topUp: 1000 })] });
    expect(paymentRequest(chooseTarget(w, params)!, 1000)).toEqual(request);
  });
});

it('the default input reads back as the full amount', () => {
  expect(parseAmount(amountToInput(1333.32))).toBe(1333.32);
});
