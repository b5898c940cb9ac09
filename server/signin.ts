/*
 * Sign-in by ticket. The app trades a phone number for a ticket; the member confirms it
 * in the club's Telegram bot (here: the admin's `confirm`), and the app's next status
 * request receives the bearer token. A number the club does not know is asked for the
 * registration form first; the form makes a draft member that becomes a member once its
 * ticket is confirmed.
 */
import { randomUUID } from 'node:crypto';

import type { LoginStatusAnswer, LoginStartedAnswer } from './wire';
import { addNotification, DEFAULT_PREFS, joinCollections, memberByPhone, type MemberRow } from './club';
import { iso, type Context } from './context';
import { badRequest, conflict, forbidden, HttpError, notFound } from './errors';
import { newTicket } from './secrets';
import { issueToken } from './sessions';
import { isPlausibleBirthday } from './validation';

export const TICKET_LIFETIME_MS = 15 * 60 * 1000;
/** After deleting the app account, the same number can sign in again only after this. */
export const DELETION_BLOCK_MS = 24 * 60 * 60 * 1000;
/** Starts allowed per phone number within the window. */
export const STARTS_PER_WINDOW = 5;
export const START_WINDOW_MS = 10 * 60 * 1000;

const HOUR = 60 * 60 * 1000;

export interface RegistrationForm {
  nickname: string;
  fullName: string;
  birthday: string;
}

export interface StartRequest {
  phone: string;
  deviceName?: string;
  platform?: string;
  register?: RegistrationForm;
}

export interface TicketRow {
  ticket: string;
  phone: string;
  mode: 'login' | 'register';
  member_id: string;
  status: 'waiting' | 'confirmed' | 'rejected' | 'claimed' | 'expired';
  opened: number;
  note: string | null;
  device: string | null;
  photo: string | null;
  created_at: number;
  expires_at: number;
}

export const deepLink = (bot: string, ticket: string) => `https://t.me/${bot}?start=${encodeURIComponent(ticket)}`;

function checkRate(ctx: Context, phone: string): void {
  const now = ctx.now();
  const { n } = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM login_starts WHERE phone = ? AND at > ?')
    .get(phone, now - START_WINDOW_MS) as { n: number };
  if (n >= STARTS_PER_WINDOW) throw new HttpError(429, 'Слишком много попыток входа с этого номера. Попробуйте через несколько минут.');
  ctx.db.prepare('DELETE FROM login_starts WHERE at <= ?').run(now - START_WINDOW_MS);
  ctx.db.prepare('INSERT INTO login_starts (phone, at) VALUES (?, ?)').run(phone, now);
}

function checkNotDeleted(ctx: Context, member: MemberRow | undefined): void {
  if (!member?.app_deleted_at) return;
  const left = member.app_deleted_at + DELETION_BLOCK_MS - ctx.now();
  if (left > 0) {
    throw forbidden(`Аккаунт с этим номером удалён. Войти снова можно через ${Math.ceil(left / HOUR)} ч.`);
  }
}

function cleanForm(form: RegistrationForm, now: number): RegistrationForm {
  const nickname = form.nickname.trim();
  const fullName = form.fullName.trim();
  if (nickname.length < 2) throw badRequest('Придумайте никнейм — от 2 символов');
  if (fullName.length < 2) throw badRequest('Введите имя');
  if (!isPlausibleBirthday(form.birthday, now)) throw badRequest('День рождения — в формате ДД.ММ.ГГГГ');
  return { nickname, fullName, birthday: form.birthday };
}

/** The draft member of a registration: made on the first form, refreshed by later ones. */
function draftMember(ctx: Context, phone: string, form: RegistrationForm, existing: MemberRow | undefined): string {
  if (existing) {
    ctx.db
      .prepare('UPDATE members SET nickname = ?, full_name = ?, birthday = ? WHERE id = ?')
      .run(form.nickname, form.fullName, form.birthday, existing.id);
    return existing.id;
  }
  const id = randomUUID();
  ctx.db
    .prepare(
      `INSERT INTO members (id, login_phone, state, nickname, full_name, phone, birthday, member_since, registration, prefs)
       VALUES (?, ?, 'draft', ?, ?, ?, ?, ?, 'pending', ?)`,
    )
    .run(id, phone, form.nickname, form.fullName, phone, form.birthday, iso(ctx.now()), JSON.stringify(DEFAULT_PREFS));
  return id;
}

function issueTicket(ctx: Context, phone: string, memberId: string, mode: TicketRow['mode'], device: string | null) {
  const now = ctx.now();
  // one login in progress per number: a new start ends the ones before
  ctx.db.prepare("UPDATE tickets SET status = 'expired' WHERE phone = ? AND status = 'waiting'").run(phone);
  const ticket = newTicket();
  const expiresAt = now + TICKET_LIFETIME_MS;
  ctx.db
    .prepare(
      `INSERT INTO tickets (ticket, phone, mode, member_id, status, device, created_at, expires_at)
       VALUES (?, ?, ?, ?, 'waiting', ?, ?, ?)`,
    )
    .run(ticket, phone, mode, memberId, device, now, expiresAt);
  return { ticket, expiresAt };
}

export function startLogin(ctx: Context, request: StartRequest): LoginStartedAnswer {
  return ctx.db.transaction((): LoginStartedAnswer => {
    checkRate(ctx, request.phone);
    const member = memberByPhone(ctx.db, request.phone);
    checkNotDeleted(ctx, member);
    const device = request.deviceName?.trim() || null;
    let mode: TicketRow['mode'];
    let memberId: string;
    if (member?.state === 'active') {
      mode = 'login';
      memberId = member.id;
    } else if (!request.register) {
      return { status: 'register' };
    } else {
      mode = 'register';
      memberId = draftMember(ctx, request.phone, cleanForm(request.register, ctx.now()), member);
    }
    const { ticket, expiresAt } = issueTicket(ctx, request.phone, memberId, mode, device);
    return { ticket, deepLink: deepLink(ctx.botUsername, ticket), botUsername: ctx.botUsername, mode, expiresAt: iso(expiresAt) };
  })();
}

function ticketRow(ctx: Context, ticket: string): TicketRow | undefined {
  const row = ctx.db.prepare('SELECT * FROM tickets WHERE ticket = ?').get(ticket) as TicketRow | undefined;
  if (row && row.status === 'waiting' && row.expires_at <= ctx.now()) {
    ctx.db.prepare("UPDATE tickets SET status = 'expired' WHERE ticket = ?").run(ticket);
    return { ...row, status: 'expired' };
  }
  return row;
}

/**
 * What the app's poll learns. The token of a confirmed ticket is handed out once, on the
 * first poll after the confirmation; the ticket is then used up and reads as expired.
 * A ticket the server does not know (a restarted development server) reads as expired
 * too, so the app offers to start again instead of waiting forever.
 */
export function loginStatus(ctx: Context, ticket: string): LoginStatusAnswer {
  return ctx.db.transaction((): LoginStatusAnswer => {
    const row = ticketRow(ctx, ticket);
    if (!row) return { status: 'expired' };
    switch (row.status) {
      case 'waiting':
        return { status: 'waiting', opened: row.opened === 1 };
      case 'confirmed': {
        ctx.db.prepare("UPDATE tickets SET status = 'claimed' WHERE ticket = ?").run(ticket);
        return { status: 'ok', token: issueToken(ctx, row.member_id, row.device) };
      }
      case 'rejected':
        return row.note ? { status: 'rejected', note: row.note } : { status: 'rejected' };
      default:
        return { status: 'expired' };
    }
  })();
}

function waitingTicket(ctx: Context, ticket: string): TicketRow {
  const row = ticketRow(ctx, ticket);
  if (!row) throw notFound('Билет не найден');
  if (row.status === 'expired') throw conflict('Билет истёк');
  if (row.status !== 'waiting') throw conflict('Билет уже не ждёт подтверждения');
  return row;
}

/** The member has opened the bot with this ticket. */
export function openTicket(ctx: Context, ticket: string): void {
  waitingTicket(ctx, ticket);
  ctx.db.prepare('UPDATE tickets SET opened = 1 WHERE ticket = ?').run(ticket);
}

/** The member pressed "Да" in the bot: a sign-in is let through, a registration becomes a member. */
export function confirmTicket(ctx: Context, ticket: string): void {
  ctx.db.transaction(() => {
    const row = waitingTicket(ctx, ticket);
    const now = iso(ctx.now());
    if (row.mode === 'register') {
      ctx.db
        .prepare(
          `UPDATE members SET state = 'active', telegram_linked = 1, member_since = ?, photo = COALESCE(?, photo)
            WHERE id = ? AND state = 'draft'`,
        )
        .run(now, row.photo, row.member_id);
      joinCollections(ctx.db, row.member_id);
      addNotification(ctx.db, row.member_id, {
        kind: 'system',
        title: 'Заявка отправлена',
        body: 'Администратор клуба подтвердит регистрацию — после этого откроются бонусы и онлайн-оплата.',
        meta: { screen: 'home' },
        createdAt: now,
      });
    } else {
      ctx.db.prepare('UPDATE members SET telegram_linked = 1 WHERE id = ?').run(row.member_id);
    }
    ctx.db.prepare("UPDATE tickets SET status = 'confirmed', opened = 1 WHERE ticket = ?").run(ticket);
  })();
}

/** The app shows a rejection's note with a full stop of its own, so the note ends without one. */
const cleanNote = (note: string | null): string | null => note?.replace(/[\s.]+$/u, '').trim() || null;

export function rejectTicket(ctx: Context, ticket: string, note: string | null): void {
  waitingTicket(ctx, ticket);
  ctx.db.prepare("UPDATE tickets SET status = 'rejected', note = ? WHERE ticket = ?").run(cleanNote(note), ticket);
}

export function expireTicket(ctx: Context, ticket: string): void {
  waitingTicket(ctx, ticket);
  ctx.db.prepare("UPDATE tickets SET status = 'expired', expires_at = ? WHERE ticket = ?").run(ctx.now(), ticket);
}

/** The registration ticket a photo is sent for. */
export function registrationTicket(ctx: Context, ticket: string): TicketRow {
  const row = ticketRow(ctx, ticket);
  if (!row || row.status !== 'waiting' || row.mode !== 'register') {
    throw badRequest('Регистрация не найдена или устарела — начните заново');
  }
  return row;
}

export function attachPhoto(ctx: Context, ticket: string, photo: string): void {
  ctx.db.prepare('UPDATE tickets SET photo = ? WHERE ticket = ?').run(photo, ticket);
}

export interface TicketView {
  ticket: string;
  phone: string;
  mode: string;
  status: string;
  opened: boolean;
  nickname: string;
  createdAt: string;
  expiresAt: string;
  note?: string;
}

/** Tickets of the last day, newest first, as the admin sees them. */
export function listTickets(ctx: Context): TicketView[] {
  const now = ctx.now();
  const rows = ctx.db
    .prepare(
      `SELECT t.*, m.nickname FROM tickets t JOIN members m ON m.id = t.member_id
        WHERE t.created_at > ? ORDER BY t.created_at DESC, t.rowid DESC LIMIT 50`,
    )
    .all(now - 24 * HOUR) as (TicketRow & { nickname: string })[];
  return rows.map((row) => {
    const status = row.status === 'waiting' && row.expires_at <= now ? 'expired' : row.status;
    const view: TicketView = {
      ticket: row.ticket,
      phone: row.phone,
      mode: row.mode,
      status,
      opened: row.opened === 1,
      nickname: row.nickname,
      createdAt: iso(row.created_at),
      expiresAt: iso(row.expires_at),
    };
    if (row.note) view.note = row.note;
    return view;
  });
}
