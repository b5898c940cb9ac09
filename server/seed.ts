/*
 * The club a fresh database starts with: a resident like the app's demo member (phone
 * +79990000000) with half a year of history, and a newbie (+79990000001) who owes the
 * club money and this month's fund due. Every moment is counted back from the clock.
 */
import { randomUUID } from 'node:crypto';

import { addFeedItem, addNotification, DEFAULT_PREFS, joinCollections } from './club';
import { iso, type Context } from './context';
import { monthOf } from './calendar';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

export const RESIDENT_PHONE = '+79990000000';
export const NEWBIE_PHONE = '+79990000001';

export const FUND_ID = 'c0000001-0000-4000-8000-000000000001';
export const CUP_ID = 'c0000002-0000-4000-8000-000000000002';

const MENU: [name: string, price: number][] = [
  ['Капучино', 220],
  ['Чизкейк', 290],
  ['Лимонад', 180],
  ['Пицца «Маргарита»', 540],
  ['Чай', 150],
  ['Сэндвич', 320],
];
const EVENING: [string, number] = ['Резидент — вечер игры', 600];

interface Line {
  name: string;
  quantity: number;
  price: number;
  total: number;
}

/** Lines of a check paid `total` roubles: the evening and the bar; what they exceed it by is the discount. */
function linesFor(total: number, n: number): Line[] {
  const lines: Line[] = [{ name: EVENING[0], quantity: 1, price: EVENING[1] * 100, total: EVENING[1] * 100 }];
  let sum = EVENING[1];
  for (let i = 0; sum < total; i += 1) {
    const [name, price] = MENU[(n + i) % MENU.length];
    const existing = lines.find((l) => l.name === name);
    if (existing) {
      existing.quantity += 1;
      existing.total += price * 100;
    } else {
      lines.push({ name, quantity: 1, price: price * 100, total: price * 100 });
    }
    sum += price;
  }
  return lines;
}

function addCheck(ctx: Context, memberId: string, total: number, at: string, method: string, n: number): string {
  const id = randomUUID();
  const lines = linesFor(total, n);
  const sum = lines.reduce((s, l) => s + l.total, 0);
  const discount = sum - total * 100;
  ctx.db
    .prepare(
      `INSERT INTO checks (id, member_id, total, tip, created_at, closed_at, lines, payments, discounts)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      memberId,
      total * 100,
      n % 4 === 0 ? 10000 : null,
      at,
      at,
      JSON.stringify(lines),
      JSON.stringify([{ method, amount: total * 100 }]),
      JSON.stringify(discount > 0 ? [{ name: 'Резидент', amount: discount }] : []),
    );
  return id;
}

interface Person {
  phone: string;
  nickname: string;
  fullName: string;
  birthday: string;
  tgUsername: string | null;
  telegramLinked: boolean;
  memberSinceDays: number;
  deposit: number;
  debt: number;
  bonus: number;
  bonusExpiring: [amount: number, inDays: number] | null;
}

function addMember(ctx: Context, p: Person): string {
  const now = ctx.now();
  const id = randomUUID();
  ctx.db
    .prepare(
      `INSERT INTO members (id, login_phone, state, nickname, full_name, phone, birthday, tg_username, telegram_linked,
         member_since, deposit, debt, bonus, bonus_expiring, bonus_expiring_at, prefs)
       VALUES (?, ?, 'active', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      p.phone,
      p.nickname,
      p.fullName,
      p.phone,
      p.birthday,
      p.tgUsername,
      p.telegramLinked ? 1 : 0,
      iso(now - p.memberSinceDays * DAY),
      p.deposit * 100,
      p.debt * 100,
      p.bonus,
      p.bonusExpiring?.[0] ?? null,
      p.bonusExpiring ? iso(now + p.bonusExpiring[1] * DAY) : null,
      JSON.stringify(DEFAULT_PREFS),
    );
  joinCollections(ctx.db, id);
  return id;
}

function addVisits(ctx: Context, memberId: string, visits: [age: number, category: string, event?: string][]) {
  const insert = ctx.db.prepare('INSERT INTO visits (member_id, at, category, event) VALUES (?, ?, ?, ?)');
  for (const [age, category, event] of visits) insert.run(memberId, iso(ctx.now() - age), category, event ?? null);
}

/** A money or bonus movement `age` ago; a check payment gets its check and, in bonus, its 5 %. */
type Movement =
  | ['check', age: number, total: number, method?: string]
  | ['deposit' | 'refund' | 'withdrawal', age: number, amount: number, title: string]
  | ['bonus_accrual' | 'bonus_spend', age: number, points: number, title: string];

function addHistory(ctx: Context, memberId: string, movements: Movement[]) {
  const at = (age: number) => iso(ctx.now() - age);
  movements.forEach((m, n) => {
    if (m[0] === 'check') {
      const [, age, total, method = 'deposit'] = m;
      const checkId = addCheck(ctx, memberId, total, at(age), method, n);
      addFeedItem(ctx.db, memberId, { source: 'money', type: 'payment', title: 'Оплата чека', amount: total * 100, sign: -1, checkId, createdAt: at(age) });
      addFeedItem(ctx.db, memberId, {
        source: 'bonus',
        type: 'bonus_accrual',
        title: '5% начисление за чек',
        amount: Math.round(total * 0.05),
        sign: 1,
        createdAt: at(age - MIN),
      });
    } else if (m[0] === 'bonus_accrual' || m[0] === 'bonus_spend') {
      const [type, age, points, title] = m;
      addFeedItem(ctx.db, memberId, { source: 'bonus', type, title, amount: points, sign: type === 'bonus_spend' ? -1 : 1, createdAt: at(age) });
    } else {
      const [type, age, amount, title] = m;
      addFeedItem(ctx.db, memberId, { source: 'money', type, title, amount: amount * 100, sign: type === 'withdrawal' ? -1 : 1, createdAt: at(age) });
    }
  });
}

function seedCollections(ctx: Context) {
  const month = monthOf(ctx.now());
  const insert = ctx.db.prepare(
    `INSERT INTO collections (id, position, name, description, kind, is_mandatory, period_key, period_label, due)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  insert.run(FUND_ID, 1, 'Фонд клуба', 'Ежемесячный взнос резидента: турниры, призы, обновление зала', 'recurring', 1, month.key, month.label, 100000);
  insert.run(CUP_ID, 2, 'Кубок Korvel', 'Призовой фонд осеннего кубка', 'oneoff', 0, 'single', 'Сбор', 50000);
}

function seedResident(ctx: Context) {
  const id = addMember(ctx, {
    phone: RESIDENT_PHONE,
    nickname: 'Ворон',
    fullName: 'Артём Воронов',
    birthday: '1995-10-12',
    tgUsername: 'voron_korvel',
    telegramLinked: true,
    memberSinceDays: 210,
    deposit: 2400,
    debt: 0,
    bonus: 1240,
    bonusExpiring: [180, 9],
  });
  ctx.db
    .prepare(
      `UPDATE member_collections SET top_up = 0, contribution = 50000, contribution_method = 'sbp', contribution_at = ?
        WHERE member_id = ? AND collection_id = ?`,
    )
    .run(iso(ctx.now() - 6 * DAY), id, CUP_ID);

  // the recent weeks, as in the demo, then half a year of evenings, dues and top-ups
  const recent: Movement[] = [
    ['check', 2 * HOUR + MIN, 1280],
    ['deposit', 29 * HOUR, 3000, 'Пополнение депозита онлайн'],
    ['bonus_spend', 3 * DAY, 300, 'Оплата бонусами'],
    ['check', 3 * DAY + 2 * MIN, 940],
    ['withdrawal', 6 * DAY, 500, 'Взнос: Кубок Korvel · Сбор'],
    ['bonus_accrual', 9 * DAY, 500, 'Бонус ко дню рождения'],
    ['check', 10 * DAY, 1650, 'card'],
    ['deposit', 14 * DAY, 5000, 'Пополнение депозита'],
    ['check', 17 * DAY, 720],
    ['refund', 21 * DAY, 250, 'Возврат по чеку'],
    ['check', 24 * DAY, 2100, 'sbp'],
  ];
  const older: Movement[] = [];
  for (let week = 0; week < 25; week += 1) {
    const age = (30 + week * 7) * DAY + 19 * HOUR;
    older.push(['check', age, 600 + ((week * 370) % 1500), week % 5 === 3 ? 'card' : 'deposit']);
    if (week % 3 === 1) older.push(['deposit', age + 2 * DAY, 2000 + (week % 4) * 1000, 'Пополнение депозита']);
  }
  for (let back = 1; back <= 6; back += 1) {
    older.push(['withdrawal', (back * 30 + 3) * DAY, 1000, `Взнос: Фонд клуба · ${monthOf(ctx.now(), back).label}`]);
  }
  older.sort((a, b) => a[1] - b[1]);
  addHistory(ctx, id, [...recent, ...older]);

  const visits: [number, string, string?][] = [[2 * HOUR, 'city']];
  const pattern = ['city', 'sport', 'city', 'board', 'city', 'none', 'sport', 'city', 'other', 'city'];
  for (let i = 1; i < 30; i += 1) {
    const category = pattern[i % pattern.length];
    visits.push([i * 7 * DAY, category, category === 'other' ? (i < 15 ? 'Хэллоуин' : 'Кубок Korvel') : undefined]);
  }
  addVisits(ctx, id, visits);

  const month = monthOf(ctx.now());
  const notes: [kind: string, title: string, body: string, meta: Record<string, string>, read: boolean, age: number][] = [
    ['bonus', '+64 бонуса', 'Начислены за покупку на 1\u00a0280 ₽', { screen: 'history' }, false, 2 * HOUR],
    ['news', 'Турнир в субботу', 'Открыта запись на субботний турнир — начало в 19:00, призовой фонд 15\u00a0000 ₽.', { screen: 'notifications' }, false, 20 * HOUR],
    ['payment', 'Депозит пополнен', '+3\u00a0000 ₽ · баланс 3\u00a0680 ₽', { screen: 'history' }, true, 29 * HOUR],
    ['fund', `Взнос за ${month.label.split(' ')[0].toLowerCase()}`, 'Фонд клуба: 1\u00a0000 ₽. Оплатить можно в приложении.', { screen: 'pay', purpose: 'fund' }, true, 4 * DAY],
    ['bonus', 'С днём рождения!', 'Дарим 500 бонусов — ждём вас в клубе.', { screen: 'history' }, true, 9 * DAY],
    ['stream', 'Клуб в эфире', 'Финал летнего кубка — смотрите трансляцию.', { screen: 'stream' }, true, 40 * DAY],
    ['news', 'Новые настолки', 'В клубе появились «Каскадия» и «Крылья» — приходите попробовать.', { screen: 'home' }, true, 55 * DAY],
    ['tier', 'Вы — Резидент Korvel!', 'Поздравляем с новым статусом — спасибо, что вы с нами.', { screen: 'home' }, true, 120 * DAY],
  ];
  for (const [kind, title, body, meta, isRead, age] of notes) {
    addNotification(ctx.db, id, { kind, title, body, meta, isRead, createdAt: iso(ctx.now() - age) });
  }
}

function seedNewbie(ctx: Context) {
  const id = addMember(ctx, {
    phone: NEWBIE_PHONE,
    nickname: 'Тимур',
    fullName: 'Тимур Соколов',
    birthday: '2001-03-05',
    tgUsername: null,
    telegramLinked: false,
    memberSinceDays: 40,
    deposit: 0,
    debt: 650,
    bonus: 120,
    bonusExpiring: null,
  });
  addHistory(ctx, id, [
    ['check', 5 * DAY, 1150, 'debt'],
    ['check', 12 * DAY, 880],
    ['bonus_spend', 12 * DAY + HOUR, 80, 'Оплата бонусами'],
    ['check', 26 * DAY, 960],
    ['deposit', 27 * DAY, 1500, 'Пополнение депозита'],
    ['check', 38 * DAY, 740, 'cash'],
  ]);
  addVisits(ctx, id, [
    [5 * DAY, 'board'],
    [12 * DAY, 'city'],
    [26 * DAY, 'city'],
    [38 * DAY, 'none'],
  ]);
  const month = monthOf(ctx.now());
  addNotification(ctx.db, id, {
    kind: 'debt',
    title: 'Долг 650 ₽',
    body: 'Оплатить долг можно в приложении или на кассе клуба.',
    meta: { screen: 'pay', purpose: 'debt' },
    createdAt: iso(ctx.now() - 5 * DAY + HOUR),
  });
  addNotification(ctx.db, id, {
    kind: 'fund',
    title: `Взнос: ${month.label}`,
    body: 'Фонд клуба: 1\u00a0000 ₽. Оплатить можно в приложении.',
    meta: { screen: 'pay', purpose: 'fund' },
    createdAt: iso(ctx.now() - 2 * DAY),
  });
}

export function seed(ctx: Context): void {
  ctx.db.transaction(() => {
    seedCollections(ctx);
    seedResident(ctx);
    seedNewbie(ctx);
    ctx.db.prepare('UPDATE stream SET last_ended_at = ? WHERE id = 1').run(iso(ctx.now() - 3 * DAY));
  })();
}
