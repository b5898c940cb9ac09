/*
 * Admin controls for development and journeys, under "/admin" and never under "/api":
 * what the club's staff and its Telegram bot would do. Loopback only (see guards.ts).
 */
import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance } from 'fastify';

import type { NotificationMeta } from '../../src/data/records';
import { addFeedItem, addNotification, memberByPhone, type MemberRow } from '../club';
import { iso, type Context } from '../context';
import { badRequest, notFound } from '../errors';
import { FAULT_KINDS, type Fault, type FaultSwitch } from '../faults';
import { forgetEndedRegistrationPhotos, removeFiles } from '../files';
import { checkAdmin } from '../guards';
import { moneyText, toKopecks } from '../money';
import { decidePayment } from '../payments';
import { issueToken, revokeMember } from '../sessions';
import { confirmTicket, expireTicket, listTickets, openTicket, rejectTicket } from '../signin';
import { setLive } from '../stream';
import { publish, replacePackage, withdraw, type Publish } from '../updates';
import { flag, object, optional, PHONE, text } from '../validation';
import { FEED_LIMITS } from '../wire';

export const PACKAGE_MAX_BYTES = 300 * 1024 * 1024;

const PHONE_PARAMS = object({ phone: text('Номер — +7 и десять цифр', 12, { pattern: PHONE }) }, ['phone']);
const TICKET_PARAMS = object({ ticket: text('Неверный билет', 100) }, ['ticket']);
const ID_PARAMS = object({ id: text('Неверный номер платежа', 100) }, ['id']);

const roubles = (what: string) => ({ type: 'number', minimum: 0, maximum: 10_000_000, errorText: `${what} — число рублей от 0` });
const whole = (what: string, min: number, max: number) => ({
  type: 'integer',
  minimum: min,
  maximum: max,
  errorText: `${what} — целое число от ${min} до ${max}`,
});

function member(ctx: Context, phone: string): MemberRow {
  const found = memberByPhone(ctx.db, phone);
  if (!found || found.state !== 'active') throw notFound('Участник с таким номером не найден');
  return found;
}

function kopecks(value: number | undefined): number | undefined {
  if (value === undefined) return undefined;
  const k = toKopecks(value);
  if (k === undefined) throw badRequest('Сумма — в рублях и копейках');
  return k;
}

interface WalletBody {
  deposit?: number;
  debt?: number;
  bonus?: number;
  bonusHidden?: boolean;
  registrationPending?: boolean;
  payOnline?: boolean;
}

export function adminRoutes(app: FastifyInstance, ctx: Context, faults: FaultSwitch, adminKey: string | undefined): void {
  const { db } = ctx;
  app.addHook('onRequest', async (request) => checkAdmin(request, adminKey));

  // ---------------------------------------------------------------- sign-in tickets

  app.get('/admin/tickets', async () => ({ tickets: listTickets(ctx) }));

  const ticketAction = (path: string, act: (ticket: string, note: string | null) => void) =>
    app.post<{ Params: { ticket: string }; Body: { note?: string } | undefined }>(
      `/admin/tickets/:ticket/${path}`,
      { schema: { params: TICKET_PARAMS, body: optional(object({ note: text('Причина — до 200 символов', 200) })) } },
      async (request) => {
        act(request.params.ticket, request.body?.note?.trim() || null);
        // a registration that ended here takes its photo with it
        await removeFiles(ctx, forgetEndedRegistrationPhotos(ctx));
        return { ok: true };
      },
    );
  ticketAction('open', (ticket) => openTicket(ctx, ticket));
  ticketAction('confirm', (ticket) => confirmTicket(ctx, ticket));
  ticketAction('reject', (ticket, note) => rejectTicket(ctx, ticket, note));
  ticketAction('expire', (ticket) => expireTicket(ctx, ticket));

  // ---------------------------------------------------------------- payments

  app.get('/admin/payments', async () => ({
    payments: (
      db.prepare('SELECT p.*, m.login_phone FROM payments p JOIN members m ON m.id = p.member_id ORDER BY created_at DESC LIMIT 50').all() as {
        id: string;
        login_phone: string;
        purpose: string;
        amount: number;
        charged: number;
        status: string;
        created_at: number;
      }[]
    ).map((p) => ({
      id: p.id,
      phone: p.login_phone,
      purpose: p.purpose,
      amount: p.amount / 100,
      charged: p.charged / 100,
      status: p.status,
      createdAt: iso(p.created_at),
    })),
  }));

  app.post<{ Params: { id: string }; Body: { status: 'confirmed' | 'failed' } }>(
    '/admin/payments/:id',
    {
      schema: {
        params: ID_PARAMS,
        body: object(
          { status: { type: 'string', enum: ['confirmed', 'failed'], errorText: 'Исход платежа — confirmed или failed' } },
          ['status'],
        ),
      },
    },
    async (request) => {
      const payment = decidePayment(ctx, request.params.id, request.body.status);
      return { id: payment.id, status: payment.status };
    },
  );

  // ---------------------------------------------------------------- members

  app.get('/admin/members', async () => ({
    members: (
      db.prepare("SELECT login_phone, nickname, registration, deposit, debt, bonus FROM members WHERE state = 'active' ORDER BY rowid").all() as {
        login_phone: string;
        nickname: string;
        registration: string | null;
        deposit: number;
        debt: number;
        bonus: number;
      }[]
    ).map((m) => ({
      phone: m.login_phone,
      nickname: m.nickname,
      registration: m.registration ?? 'confirmed',
      deposit: moneyText(m.deposit),
      debt: moneyText(m.debt),
      bonus: m.bonus,
    })),
  }));

  app.post<{ Params: { phone: string }; Body: { kind: string; title: string; body: string; meta?: NotificationMeta } }>(
    '/admin/members/:phone/notifications',
    {
      schema: {
        params: PHONE_PARAMS,
        body: object(
          {
            kind: text('Вид уведомления — строка до 20 символов', 20, { minLength: 1 }),
            title: text('Заголовок — до 120 символов', 120, { minLength: 1, missingText: 'Нужен заголовок' }),
            body: text('Текст — до 1000 символов', 1000, { missingText: 'Нужен текст' }),
            meta: object(
              {
                screen: text('Экран — строка', 20),
                checkId: text('Чек — строка', 100),
                purpose: text('Назначение — строка', 20),
              },
              [],
              'meta — объект',
            ),
          },
          ['kind', 'title', 'body'],
        ),
      },
    },
    async (request) => {
      const { kind, title, body, meta } = request.body;
      const id = addNotification(db, member(ctx, request.params.phone).id, { kind, title, body, meta, createdAt: iso(ctx.now()) });
      return { id };
    },
  );

  // A long history for a member, for trying the history tab with thousands of rows: money
  // and bonus movements one hour apart back from now, written in one transaction.
  app.post<{ Params: { phone: string }; Body: { count: number } }>(
    '/admin/members/:phone/movements',
    {
      schema: {
        params: PHONE_PARAMS,
        body: object({ count: whole('Число движений — от 1 до 20000', 1, 20_000) }, ['count']),
      },
    },
    async (request) => {
      const m = member(ctx, request.params.phone);
      const now = ctx.now();
      db.transaction(() => {
        for (let i = 0; i < request.body.count; i += 1) {
          const money = i % 3 !== 2;
          addFeedItem(db, m.id, {
            source: money ? 'money' : 'bonus',
            type: money ? (i % 2 ? 'deposit' : 'payment') : 'bonus_accrual',
            title: money ? (i % 2 ? 'Пополнение депозита' : 'Оплата чека') : 'Начисление бонусов',
            amount: money ? (100 + (i % 40) * 25) * 100 : 5 + (i % 60),
            sign: money && i % 2 === 0 ? -1 : 1,
            createdAt: iso(now - (i + 1) * 3_600_000),
          });
        }
      })();
      return { added: request.body.count };
    },
  );

  app.patch<{ Params: { phone: string }; Body: WalletBody }>(
    '/admin/members/:phone/wallet',
    {
      schema: {
        params: PHONE_PARAMS,
        body: object({
          deposit: roubles('Депозит'),
          debt: roubles('Долг'),
          bonus: whole('Бонусы', 0, 10_000_000),
          bonusHidden: flag('bonusHidden — да или нет'),
          registrationPending: flag('registrationPending — да или нет'),
          payOnline: flag('payOnline — да или нет'),
        }),
      },
    },
    async (request) => {
      const m = member(ctx, request.params.phone);
      const b = request.body;
      db.prepare(
        `UPDATE members SET deposit = ?, debt = ?, bonus = ?, bonus_hidden = ?, registration = ?, pay_online = ? WHERE id = ?`,
      ).run(
        kopecks(b.deposit) ?? m.deposit,
        kopecks(b.debt) ?? m.debt,
        b.bonus ?? m.bonus,
        b.bonusHidden === undefined ? m.bonus_hidden : Number(b.bonusHidden),
        b.registrationPending === undefined ? m.registration : b.registrationPending ? 'pending' : null,
        b.payOnline === undefined ? m.pay_online : Number(b.payOnline),
        m.id,
      );
      return { ok: true };
    },
  );

  app.post<{ Params: { phone: string } }>('/admin/members/:phone/revoke', { schema: { params: PHONE_PARAMS } }, async (request) => ({
    revoked: revokeMember(ctx, member(ctx, request.params.phone).id),
  }));

  /** A session for a member without the bot, for journeys and scripts. */
  app.post<{ Params: { phone: string } }>('/admin/members/:phone/tokens', { schema: { params: PHONE_PARAMS } }, async (request) => ({
    token: issueToken(ctx, member(ctx, request.params.phone).id, 'admin'),
  }));

  // ---------------------------------------------------------------- club life

  app.put<{ Body: { live: boolean; title?: string } }>(
    '/admin/stream',
    {
      schema: {
        body: object({ live: flag('live — да или нет'), title: text('Название — до 120 символов', 120, { minLength: 1 }) }, ['live']),
      },
    },
    async (request) => setLive(ctx, request.body.live, request.body.title),
  );

  // ---------------------------------------------------------------- the update feed

  app.put<{ Body: Publish }>(
    '/admin/update',
    {
      schema: {
        body: object(
          {
            versionCode: whole('Код версии', 1, FEED_LIMITS.versionCodeMax),
            minVersionCode: whole('Наименьший код версии', 0, FEED_LIMITS.versionCodeMax),
            versionName: text(`Название версии — до ${FEED_LIMITS.versionNameMax} символов`, FEED_LIMITS.versionNameMax, { minLength: 1 }),
            apk: text(`Адрес пакета — до ${FEED_LIMITS.apkMax} символов`, FEED_LIMITS.apkMax, { minLength: 1 }),
            notes: text(`Что нового — до ${FEED_LIMITS.notesMax} символов`, FEED_LIMITS.notesMax),
          },
          ['versionCode'],
        ),
      },
    },
    async (request) => publish(ctx, request.body),
  );

  app.delete('/admin/update', async () => {
    withdraw(ctx);
    return { ok: true };
  });

  app.register(async (upload) => {
    for (const type of ['application/octet-stream', 'application/vnd.android.package-archive']) {
      upload.addContentTypeParser(type, (_request, payload, done) => done(null, payload));
    }
    upload.put('/admin/update/package', { bodyLimit: PACKAGE_MAX_BYTES }, async (request) => {
      const body = request.body as NodeJS.ReadableStream | undefined;
      if (!body || typeof body.pipe !== 'function') throw badRequest('Пришлите пакет как application/octet-stream');
      const temp = join(ctx.filesDir, `${randomUUID()}.part`);
      let size = 0;
      const counter = new Transform({
        transform(chunk: Buffer, _encoding, callback) {
          size += chunk.length;
          callback(size > PACKAGE_MAX_BYTES ? new Error('too large') : null, chunk);
        },
      });
      try {
        await pipeline(body, counter, createWriteStream(temp, { flags: 'wx' }));
      } catch {
        await rm(temp, { force: true });
        throw badRequest('Пакет не загрузился — до 300 МБ, целиком');
      }
      if (size === 0) {
        await rm(temp, { force: true });
        throw badRequest('Пакет пустой');
      }
      await replacePackage(ctx, temp, size);
      return { size };
    });
  });

  // ---------------------------------------------------------------- the fault switch

  app.get('/admin/faults', async () => ({ faults: faults.list() }));

  app.post<{ Body: Fault }>(
    '/admin/faults',
    {
      schema: {
        body: object(
          {
            path: text('Путь — от «/», без запроса', 300, { pattern: '^/[^?#]*$', missingText: 'Укажите путь' }),
            kind: { type: 'string', enum: [...FAULT_KINDS], errorText: `Вид сбоя — ${FAULT_KINDS.join(', ')}`, missingText: 'Укажите вид сбоя' },
            times: whole('Сколько ответов', 1, 1000),
            status: whole('Статус', 100, 599),
            error: text('Текст ошибки — до 500 символов', 500),
            ms: whole('Время, мс', 0, 600_000),
          },
          ['path', 'kind'],
        ),
      },
    },
    async (request) => {
      const fault: Fault = { ...request.body, times: request.body.times ?? 1 };
      faults.set(fault);
      return fault;
    },
  );

  app.delete<{ Querystring: { path?: string } }>(
    '/admin/faults',
    { schema: { querystring: object({ path: text('Путь — строка', 300) }) } },
    async (request) => {
      faults.clear(request.query.path);
      return { ok: true };
    },
  );
}
