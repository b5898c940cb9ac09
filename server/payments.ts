/*
 * Online payments: created by the app, decided on the bank's page or by the admin, and
 * applied to the member's money once, when confirmed: the deposit or debt, or the due of
 * a collection, moves; a history line and an unread notification are written. No
 * confirmed kopeck is lost: what a collection cannot take is credited to the deposit.
 */
import { randomUUID } from 'node:crypto';

import type { PaymentCreated, PaymentPurpose } from '../src/data/records';
import { addFeedItem, addNotification, collectionsOf, memberById, type MemberRow } from './club';
import { iso, type Context } from './context';
import { badRequest, conflict, forbidden, HttpError, notFound } from './errors';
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

export const COLLECTION_PAID = 'Этот сбор уже оплачен — оплачивать нечего';

/** Payments a member may have waiting for the bank at once (started within the last hour). */
export const PENDING_PAYMENTS_PER_MEMBER = 10;
const PENDING_WINDOW_MS = 60 * 60 * 1000;
export const TOO_MANY_PENDING = 'Слишком много начатых платежей — завершите их или подождите немного';

/** Refuses a new payment while the member has `PENDING_PAYMENTS_PER_MEMBER` of the last hour still waiting. */
export function checkPendingPayments(ctx: Context, memberId: string): void {
  const { n } = ctx.db
    .prepare("SELECT COUNT(*) AS n FROM payments WHERE member_id = ? AND status = 'pending' AND created_at > ?")
    .get(memberId, ctx.now() - PENDING_WINDOW_MS) as { n: number };
  if (n >= PENDING_PAYMENTS_PER_MEMBER) throw new HttpError(429, TOO_MANY_PENDING);
}

/** How long the key of a payment attempt is kept: a retry after that makes a new payment. */
export const PAYMENT_KEY_TTL_MS = 24 * 60 * 60 * 1000;

export const KEY_REUSED = 'Этот повтор не совпадает с первой попыткой оплаты — начните оплату заново';

export interface PaymentAsked {
  purpose: PaymentPurpose;
  /** Kopecks. */
  amount: number;
  collectionId?: string;
}

/** What a key stands for: the same purpose, amount and collection make the same payment. */
function askedText(request: PaymentAsked): string {
  return JSON.stringify([request.purpose, request.amount, request.purpose === 'fund' ? (request.collectionId ?? null) : null]);
}

function created(ctx: Context, payment: PaymentRow): PaymentCreated {
  return { paymentId: payment.id, paymentUrl: paymentUrl(ctx, payment.id), base: toRoubles(payment.amount), charged: toRoubles(payment.charged) };
}

/**
 * Creates a payment, or with `key` (the app's Idempotency-Key) answers the payment that
 * key already made: an attempt whose answer was lost is retried without a second charge.
 * A key is the member's own and is kept for PAYMENT_KEY_TTL_MS; the same key with another
 * purpose, amount or collection is refused rather than taken for a new payment.
 */
export function createPayment(ctx: Context, member: MemberRow, request: PaymentAsked, key?: string): PaymentCreated {
  forgetOldKeys(ctx);
  if (key === undefined) return createNew(ctx, member, request);
  return ctx.db.transaction(() => {
    const now = ctx.now();
    const kept = ctx.db
      .prepare('SELECT request, payment_id FROM payment_keys WHERE member_id = ? AND key = ?')
      .get(member.id, key) as { request: string; payment_id: string } | undefined;
    if (kept) {
      const payment = paymentById(ctx, kept.payment_id);
      if (kept.request !== askedText(request) || !payment) throw new HttpError(422, KEY_REUSED);
      return created(ctx, payment);
    }
    const answer = createNew(ctx, member, request);
    ctx.db
      .prepare('INSERT INTO payment_keys (member_id, key, request, payment_id, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(member.id, key, askedText(request), answer.paymentId, now);
    return answer;
  })();
}

/**
 * Keys of any member older than PAYMENT_KEY_TTL_MS go on every creation, with a key or
 * without, and stay gone when the creation itself is refused.
 */
function forgetOldKeys(ctx: Context): void {
  ctx.db.prepare('DELETE FROM payment_keys WHERE created_at <= ?').run(ctx.now() - PAYMENT_KEY_TTL_MS);
}

function createNew(ctx: Context, member: MemberRow, request: PaymentAsked): PaymentCreated {
  checkPendingPayments(ctx, member.id);
  if (member.registration === 'pending') throw forbidden('Оплата откроется, когда клуб подтвердит регистрацию');
  if (member.pay_online !== 1) throw forbidden('Онлайн-оплата сейчас недоступна — оплатите на кассе клуба');
  let collectionId: string | null = null;
  if (request.purpose === 'fund') {
    if (!request.collectionId) throw badRequest('Выберите сбор, который оплачиваете');
    const collection = collectionsOf(ctx.db, member.id).find((c) => c.id === request.collectionId);
    if (!collection) throw badRequest('Такого сбора нет');
    if (collection.excluded) throw badRequest('Этот сбор вас не касается');
    // a monthly due can be paid ahead; a one-off collection, once paid, takes nothing more
    if (collection.kind !== 'recurring' && collection.topUp <= 0) throw badRequest(COLLECTION_PAID);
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

/** Credits money to the member's balance, paying off a debt first; yields the balance after. */
function credit(ctx: Context, member: MemberRow, amount: number, title: string, at: string): number {
  const balance = member.deposit - member.debt + amount;
  ctx.db.prepare('UPDATE members SET deposit = ?, debt = ? WHERE id = ?').run(Math.max(0, balance), Math.max(0, -balance), member.id);
  addFeedItem(ctx.db, member.id, { source: 'money', type: 'deposit', title, amount, sign: 1, createdAt: at });
  return balance;
}

interface CollectionRow {
  name: string;
  kind: string;
  top_up: number;
  prepaid: number;
  contribution: number | null;
  excluded: number;
}

/**
 * A contribution: a monthly due takes it all (beyond the month it is paid ahead); a
 * one-off collection takes what is still open. The rest goes to the deposit: the member
 * may have overpaid, or the collection was paid in another way while the bank page was open.
 */
function applyContribution(ctx: Context, member: MemberRow, payment: PaymentRow, at: string): void {
  const { db } = ctx;
  const row = db
    .prepare(
      `SELECT c.name, c.kind, mc.top_up, mc.prepaid, mc.contribution, mc.excluded
         FROM member_collections mc JOIN collections c ON c.id = mc.collection_id
        WHERE mc.member_id = ? AND mc.collection_id = ?`,
    )
    .get(member.id, payment.collection_id) as CollectionRow | undefined;
  const taken = !row || row.excluded ? 0 : row.kind === 'recurring' ? payment.amount : Math.min(payment.amount, Math.max(0, row.top_up));
  const rest = payment.amount - taken;
  const name = row?.name ?? PURPOSE_TITLES.fund;
  if (row && taken > 0) {
    const excess = taken - row.top_up;
    const prepaid = excess > 0 ? row.prepaid + excess : row.prepaid;
    db.prepare(
      `UPDATE member_collections SET top_up = ?, prepaid = ?, contribution = ?, contribution_method = 'sbp', contribution_at = ?
        WHERE member_id = ? AND collection_id = ?`,
    ).run(Math.max(0, row.top_up - taken), prepaid, (row.contribution ?? 0) + taken, at, member.id, payment.collection_id);
    addFeedItem(db, member.id, { source: 'money', type: 'withdrawal', title: `Взнос «${name}» онлайн`, amount: taken, sign: -1, createdAt: at });
  }
  const balance = rest > 0 ? credit(ctx, member, rest, `Остаток взноса «${name}» — на депозит`, at) : 0;
  addNotification(db, member.id, {
    kind: 'payment',
    title: taken > 0 ? 'Взнос получен' : 'Депозит пополнен',
    body:
      taken === 0
        ? `«${name}» не ждёт оплаты — +${moneyText(rest)} на депозит · баланс ${moneyText(balance)}`
        : rest > 0
          ? `${moneyText(taken)} · ${name}. Остаток ${moneyText(rest)} — на депозит. Спасибо!`
          : `${moneyText(taken)} · ${name}. Спасибо!`,
    meta: { screen: 'history' },
    createdAt: at,
  });
}

function apply(ctx: Context, payment: PaymentRow): void {
  const at = iso(ctx.now());
  const member = memberById(ctx.db, payment.member_id);
  if (!member) return;
  if (payment.purpose === 'fund') {
    applyContribution(ctx, member, payment, at);
    return;
  }
  const debt = payment.purpose === 'debt';
  const balance = credit(ctx, member, payment.amount, debt ? 'Погашение долга онлайн' : 'Пополнение депозита онлайн', at);
  addNotification(ctx.db, member.id, {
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
