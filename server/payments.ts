/*
 * Online payments: created by the app, decided on the bank's page or by the admin, and
 * applied to the member's money once, when confirmed: the deposit or debt, or the due of
 * a collection, moves; a history line and an unread notification are written.
 */
import { randomUUID } from 'node:crypto';

import type { PaymentCreated, PaymentPurpose } from '../src/data/records';
import { addFeedItem, addNotification, collectionsOf, memberById, type MemberRow } from './club';
import { iso, type Context } from './context';
import { badRequest, conflict, forbidden, notFound } from './errors';
import { moneyText, toRoubles, withSurcharge } from './money';

export interface PaymentRow {
  id: string;
  member_id: string;
  purpose: PaymentPurpose;
  amount: number;
  charged: number;
  collection_id: string | null;
  status: 'pending' | 'confirmed' | 'failed';
  created_at: number;
  decided_at: number | null;
}

export const paymentUrl = (ctx: Context, id: string) => `${ctx.publicUrl()}/bank/${id}`;

export function createPayment(
  ctx: Context,
  member: MemberRow,
  request: { purpose: PaymentPurpose; amount: number; collectionId?: string },
): PaymentCreated {
  if (member.registration === 'pending') throw forbidden('Оплата откроется, когда клуб подтвердит регистрацию');
  if (member.pay_online !== 1) throw forbidden('Онлайн-оплата сейчас недоступна — оплатите на кассе клуба');
  let collectionId: string | null = null;
  if (request.purpose === 'fund') {
    if (!request.collectionId) throw badRequest('Выберите сбор, который оплачиваете');
    const collection = collectionsOf(ctx.db, member.id).find((c) => c.id === request.collectionId);
    if (!collection) throw badRequest('Такого сбора нет');
    if (collection.excluded) throw badRequest('Этот сбор вас не касается');
    collectionId = collection.id;
  }
  if (request.purpose === 'debt' && member.debt <= 0) throw badRequest('Долга нет — оплачивать нечего');

  const id = randomUUID();
  const charged = withSurcharge(request.amount, member.surcharge_percent);
  ctx.db
    .prepare(
      `INSERT INTO payments (id, member_id, purpose, amount, charged, collection_id, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 'pending', ?)`,
    )
    .run(id, member.id, request.purpose, request.amount, charged, collectionId, ctx.now());
  return { paymentId: id, paymentUrl: paymentUrl(ctx, id), base: toRoubles(request.amount), charged: toRoubles(charged) };
}

export function paymentById(ctx: Context, id: string): PaymentRow | undefined {
  return ctx.db.prepare('SELECT * FROM payments WHERE id = ?').get(id) as PaymentRow | undefined;
}

/** The status the member's app sees; another member's payment does not exist for them. */
export function paymentStatus(ctx: Context, memberId: string, id: string): string {
  const payment = paymentById(ctx, id);
  return payment && payment.member_id === memberId ? payment.status : 'not_found';
}

function apply(ctx: Context, payment: PaymentRow): void {
  const { db } = ctx;
  const at = iso(ctx.now());
  const member = memberById(db, payment.member_id);
  if (!member) return;
  if (payment.purpose === 'fund') {
    const row = db
      .prepare(
        `SELECT c.name, c.kind, mc.top_up, mc.prepaid, mc.contribution
           FROM member_collections mc JOIN collections c ON c.id = mc.collection_id
          WHERE mc.member_id = ? AND mc.collection_id = ?`,
      )
      .get(member.id, payment.collection_id) as
      | { name: string; kind: string; top_up: number; prepaid: number; contribution: number | null }
      | undefined;
    if (!row) return;
    const excess = payment.amount - row.top_up;
    const prepaid = excess > 0 && row.kind === 'recurring' ? row.prepaid + excess : row.prepaid;
    db.prepare(
      `UPDATE member_collections SET top_up = ?, prepaid = ?, contribution = ?, contribution_method = 'sbp', contribution_at = ?
        WHERE member_id = ? AND collection_id = ?`,
    ).run(Math.max(0, row.top_up - payment.amount), prepaid, (row.contribution ?? 0) + payment.amount, at, member.id, payment.collection_id);
    addFeedItem(db, member.id, {
      source: 'money',
      type: 'withdrawal',
      title: `Взнос «${row.name}» онлайн`,
      amount: payment.amount,
      sign: -1,
      createdAt: at,
    });
    addNotification(db, member.id, {
      kind: 'payment',
      title: 'Взнос получен',
      body: `${moneyText(payment.amount)} · ${row.name}. Спасибо!`,
      meta: { screen: 'history' },
      createdAt: at,
    });
    return;
  }
  const debt = payment.purpose === 'debt';
  const balance = member.deposit - member.debt + payment.amount;
  db.prepare('UPDATE members SET deposit = ?, debt = ? WHERE id = ?').run(Math.max(0, balance), Math.max(0, -balance), member.id);
  addFeedItem(db, member.id, {
    source: 'money',
    type: 'deposit',
    title: debt ? 'Погашение долга онлайн' : 'Пополнение депозита онлайн',
    amount: payment.amount,
    sign: 1,
    createdAt: at,
  });
  addNotification(db, member.id, {
    kind: 'payment',
    title: debt ? 'Долг погашен' : 'Депозит пополнен',
    body: `+${moneyText(payment.amount)} · баланс ${moneyText(balance)}`,
    meta: { screen: 'history' },
    createdAt: at,
  });
}

/** Moves a pending payment to its outcome; a confirmed one is applied in the same transaction. */
export function decidePayment(ctx: Context, id: string, outcome: 'confirmed' | 'failed'): PaymentRow {
  return ctx.db.transaction(() => {
    const payment = paymentById(ctx, id);
    if (!payment) throw notFound('Платёж не найден');
    if (payment.status !== 'pending') {
      throw conflict(payment.status === 'confirmed' ? 'Платёж уже проведён' : 'Платёж уже отклонён');
    }
    ctx.db.prepare('UPDATE payments SET status = ?, decided_at = ? WHERE id = ?').run(outcome, ctx.now(), id);
    if (outcome === 'confirmed') apply(ctx, payment);
    return { ...payment, status: outcome, decided_at: ctx.now() };
  })();
}

export const PURPOSE_TITLES: Record<PaymentPurpose, string> = {
  deposit: 'Пополнение депозита',
  debt: 'Погашение долга',
  fund: 'Взнос',
};
