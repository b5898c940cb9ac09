/*
 * Sign-in by ticket. The app trades a phone number for a ticket; the member confirms it
 * in the club's Telegram bot (here: the admin's `confirm`), and the app's next status
 * request receives the bearer token. A number the club does not know is asked for the
 * registration form first; the form makes a draft member that becomes a member once its
 * ticket is confirmed.
 */
import { randomUUID } from 'node:crypto';

import { characterCount } from '../src/text/format';
import type { LoginStatusAnswer, LoginStartedAnswer } from './wire';
import { addNotification, DEFAULT_PREFS, joinCollections, memberByPhone, type MemberRow } from './club';
import { iso, type Context } from './context';
import { badRequest, conflict, forbidden, HttpError, notFound } from './errors';
import { forgetUploads } from './files';
import { newTicket } from './secrets';
import { issueToken } from './sessions';
import { checkedName, isPlausibleBirthday, NAME_TEXTS, NICKNAME_TEXTS } from './validation';

export const TICKET_LIFETIME_MS = 15 * 60 * 1000;
/** After deleting the app account, the same number can sign in again only after this. */
export const DELETION_BLOCK_MS = 24 * 60 * 60 * 1000;
/** Starts allowed per phone number from one client address within the window. */
export const STARTS_PER_WINDOW = 5;
/** Starts allowed per phone number from all addresses together within the window. */
export const NUMBER_STARTS_PER_WINDOW = 20;
/** Starts allowed from one client address, whatever the numbers, within the window (a club's Wi-Fi is one address). */
export const CLIENT_STARTS_PER_WINDOW = 30;
export const START_WINDOW_MS = 10 * 60 * 1000;

export const TOO_MANY_FOR_NUMBER = 'Слишком много попыток входа с этого номера. Попробуйте через несколько минут.';
export const TOO_MANY_FROM_CLIENT = 'Слишком много попыток входа из этой сети. Попробуйте через несколько минут.';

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
  client: string | null;
  nickname: string | null;
  full_name: string | null;
  birthday: string | null;
}

export const deepLink = (bot: string, ticket: string) => `https://t.me/${bot}?start=${encodeURIComponent(ticket)}`;

/** How long an address that a number signed in from counts as that number's own. */
export const OWN_ADDRESS_MS = 30 * 24 * HOUR;

/**
 * Whether the address is the number's own: a sign-in of the number from it was confirmed
 * lately, it made the window's first start of a ticket (one the bot did not refuse), or it
 * holds the number's oldest ticket still waiting (the one its member is confirming;
 * strangers who came later hold later tickets). The first start keeps the address its own
 * for the window although the member's next start ends that ticket for a new one.
 */
function isOwnAddress(ctx: Context, phone: string, client: string): boolean {
  const now = ctx.now();
  const confirmed = ctx.db
    .prepare("SELECT 1 FROM tickets WHERE phone = ? AND client = ? AND status IN ('confirmed', 'claimed') AND created_at > ? LIMIT 1")
    .get(phone, client, now - OWN_ADDRESS_MS);
  if (confirmed) return true;
  const first = ctx.db
    .prepare("SELECT client FROM tickets WHERE phone = ? AND status <> 'rejected' AND created_at > ? ORDER BY created_at, rowid LIMIT 1")
    .get(phone, now - START_WINDOW_MS) as { client: string | null } | undefined;
  if (first?.client === client) return true;
  const oldest = ctx.db
    .prepare("SELECT client FROM tickets WHERE phone = ? AND status = 'waiting' AND expires_at > ? ORDER BY created_at, rowid LIMIT 1")
    .get(phone, now) as { client: string | null } | undefined;
  return oldest?.client === client;
}

/**
 * A number can be started five times per window from one address, so that a stranger who
 * tries someone's number locks out only themselves; all addresses together have a larger
 * allowance per number, and one address has one over all the numbers it tries. The
 * number's own address (see `isOwnAddress`) is not held back by the starts of others: a
 * stranger who spends the number's allowance from many addresses cannot lock its member out.
 */
function checkRate(ctx: Context, phone: string, client: string): void {
  const now = ctx.now();
  const counts = ctx.db
    .prepare(
      `SELECT COUNT(CASE WHEN phone = ? AND client = ? THEN 1 END) AS own,
              COUNT(CASE WHEN phone = ? THEN 1 END) AS number,
              COUNT(CASE WHEN client = ? THEN 1 END) AS fromClient
         FROM login_starts WHERE at > ? AND (phone = ? OR client = ?)`,
    )
    .get(phone, client, phone, client, now - START_WINDOW_MS, phone, client) as { own: number; number: number; fromClient: number };
  if (counts.fromClient >= CLIENT_STARTS_PER_WINDOW) throw new HttpError(429, TOO_MANY_FROM_CLIENT);
  if (counts.own >= STARTS_PER_WINDOW) throw new HttpError(429, TOO_MANY_FOR_NUMBER);
  if (counts.number >= NUMBER_STARTS_PER_WINDOW && !isOwnAddress(ctx, phone, client)) throw new HttpError(429, TOO_MANY_FOR_NUMBER);
  ctx.db.prepare('DELETE FROM login_starts WHERE at <= ?').run(now - START_WINDOW_MS);
  ctx.db.prepare('INSERT INTO login_starts (phone, at, client) VALUES (?, ?, ?)').run(phone, now, client);
}

function checkNotDeleted(ctx: Context, member: MemberRow | undefined): void {
  if (!member?.app_deleted_at) return;
  const left = member.app_deleted_at + DELETION_BLOCK_MS - ctx.now();
  if (left > 0) {
    throw forbidden(`Аккаунт с этим номером удалён. Войти снова можно через ${Math.ceil(left / HOUR)} ч.`);
  }
}

function cleanForm(form: RegistrationForm, now: number): RegistrationForm {
  const nickname = checkedName(form.nickname, NICKNAME_TEXTS, badRequest);
  // two characters as a person sees them: one emoji is one
  if (characterCount(nickname) < 2) throw badRequest('Придумайте никнейм — от 2 символов');
  const fullName = checkedName(form.fullName, NAME_TEXTS, badRequest);
  if (fullName.length < 2) throw badRequest('Введите имя');
  if (!isPlausibleBirthday(form.birthday, now)) throw badRequest('День рождения — в формате ДД.ММ.ГГГГ');
  return { nickname, fullName, birthday: form.birthday };
}

/**
 * The draft member of a registration, made on the first form. Each form stays with its own
 * ticket and reaches the member only when that ticket is confirmed, so a second
 * registration of the number changes nothing of one still waiting.
 */
function draftMember(ctx: Context, phone: string, form: RegistrationForm, existing: MemberRow | undefined): string {
  if (existing) return existing.id;
  const id = randomUUID();
  ctx.db
    .prepare(
      `INSERT INTO members (id, login_phone, state, nickname, full_name, phone, birthday, member_since, registration, prefs)
       VALUES (?, ?, 'draft', ?, ?, ?, ?, ?, 'pending', ?)`,
    )
    .run(id, phone, form.nickname, form.fullName, phone, form.birthday, iso(ctx.now()), JSON.stringify(DEFAULT_PREFS));
  return id;
}

interface NewTicket {
  phone: string;
  memberId: string;
  mode: TicketRow['mode'];
  device: string | null;
  client: string;
  form?: RegistrationForm;
}

function issueTicket(ctx: Context, t: NewTicket) {
  const now = ctx.now();
  // one login in progress per number and address: a new start ends the ones before it from
  // the same address, never the one a member is confirming on their own phone
  ctx.db.prepare("UPDATE tickets SET status = 'expired' WHERE phone = ? AND client = ? AND status = 'waiting'").run(t.phone, t.client);
  const ticket = newTicket();
  const expiresAt = now + TICKET_LIFETIME_MS;
  ctx.db
    .prepare(
      `INSERT INTO tickets (ticket, phone, mode, member_id, status, device, created_at, expires_at, client, nickname, full_name, birthday)
       VALUES (?, ?, ?, ?, 'waiting', ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      ticket,
      t.phone,
      t.mode,
      t.memberId,
      t.device,
      now,
      expiresAt,
      t.client,
      t.form?.nickname ?? null,
      t.form?.fullName ?? null,
      t.form?.birthday ?? null,
    );
  return { ticket, expiresAt };
}

/** A start of the sign-in; `client` is the address it came from. */
export function startLogin(ctx: Context, request: StartRequest, client: string): LoginStartedAnswer {
  return ctx.db.transaction((): LoginStartedAnswer => {
    checkRate(ctx, request.phone, client);
    const member = memberByPhone(ctx.db, request.phone);
    checkNotDeleted(ctx, member);
    const device = request.deviceName?.trim() || null;
    let ticketData: NewTicket;
    if (member?.state === 'active') {
      ticketData = { phone: request.phone, memberId: member.id, mode: 'login', device, client };
    } else if (!request.register) {
      return { status: 'register' };
    } else {
      const form = cleanForm(request.register, ctx.now());
      ticketData = { phone: request.phone, memberId: draftMember(ctx, request.phone, form, member), mode: 'register', device, client, form };
    }
    const { mode } = ticketData;
    const { ticket, expiresAt } = issueTicket(ctx, ticketData);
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
      // the form of this ticket becomes the member (a ticket of an older server version kept it on the draft)
      const activated = ctx.db
        .prepare(
          `UPDATE members SET state = 'active', telegram_linked = 1, member_since = ?, photo = COALESCE(?, photo),
                  nickname = COALESCE(?, nickname), full_name = COALESCE(?, full_name), birthday = COALESCE(?, birthday)
            WHERE id = ? AND state = 'draft'`,
        )
        .run(now, row.photo, row.nickname, row.full_name, row.birthday, row.member_id).changes;
      if (activated) {
        // other registrations of the number still waiting are done with: the number is a member now
        ctx.db
          .prepare("UPDATE tickets SET status = 'expired' WHERE member_id = ? AND mode = 'register' AND status = 'waiting' AND ticket <> ?")
          .run(row.member_id, ticket);
        joinCollections(ctx.db, row.member_id);
        addNotification(ctx.db, row.member_id, {
          kind: 'system',
          title: 'Заявка отправлена',
          body: 'Администратор клуба подтвердит регистрацию — после этого откроются бонусы и онлайн-оплата.',
          meta: { screen: 'home' },
          createdAt: now,
        });
      }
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
export const REGISTRATION_GONE = 'Регистрация не найдена или устарела — начните заново';

export function registrationTicket(ctx: Context, ticket: string): TicketRow {
  const row = ticketRow(ctx, ticket);
  if (!row || row.status !== 'waiting' || row.mode !== 'register') throw badRequest(REGISTRATION_GONE);
  return row;
}

/**
 * Puts a stored photo on its registration ticket in place of any sent before, which is
 * forgotten. A photo that arrives after its ticket ended is forgotten itself. Yields whether
 * it was put on, and the names of the files to delete.
 */
export function attachPhoto(ctx: Context, ticket: string, photo: string): { attached: boolean; forgotten: string[] } {
  return ctx.db.transaction(() => {
    const row = ticketRow(ctx, ticket);
    if (!row || row.status !== 'waiting' || row.mode !== 'register') return { attached: false, forgotten: forgetUploads(ctx, [photo]) };
    ctx.db.prepare('UPDATE tickets SET photo = ? WHERE ticket = ?').run(photo, ticket);
    return { attached: true, forgotten: row.photo && row.photo !== photo ? forgetUploads(ctx, [row.photo]) : [] };
  })();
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
      `SELECT t.*, COALESCE(t.nickname, m.nickname) AS nickname FROM tickets t JOIN members m ON m.id = t.member_id
        WHERE t.created_at > ? ORDER BY t.created_at DESC, t.rowid DESC LIMIT 50`,
    )
    .all(now - 24 * HOUR) as TicketRow[];
  return rows.map((row) => {
    const status = row.status === 'waiting' && row.expires_at <= now ? 'expired' : row.status;
    const view: TicketView = {
      ticket: row.ticket,
      phone: row.phone,
      mode: row.mode,
      status,
      opened: row.opened === 1,
      nickname: row.nickname ?? '',
      createdAt: iso(row.created_at),
      expiresAt: iso(row.expires_at),
    };
    if (row.note) view.note = row.note;
    return view;
  });
}
