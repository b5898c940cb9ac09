/* The resident API: the wallet and everything a signed-in member reads and changes. */
import type { FastifyInstance } from 'fastify';

import type { FeedItem, FeedKind, NotificationItem, NotificationMeta, Prefs } from '../../src/data/records';
import { buildWallet, DEFAULT_PREFS, memberById, prefsOf, unreadCount, type MemberRow } from '../club';
import type { Context } from '../context';
import { HttpError, SESSION_ENDED } from '../errors';
import { eveningsOf } from '../evenings';
import { forgetPhotos, removeFiles } from '../files';
import { AFTER, afterParams, pageOf, pageSize, parseCursor } from '../paging';
import { refreshSession, revokeMember } from '../sessions';
import { streamInfo } from '../stream';
import { flag, object, text } from '../validation';
import { guardSessions, sessionOf } from './session';

interface FeedRow {
  seq: number;
  id: string;
  source: string;
  type: string;
  title: string;
  amount: number;
  sign: number;
  check_id: string | null;
  created_at: string;
}

interface NotificationRow {
  seq: number;
  id: string;
  kind: string;
  title: string;
  body: string;
  meta: string;
  is_read: number;
  created_at: string;
}

const feedItem = (row: FeedRow): FeedItem => ({
  id: row.id,
  source: row.source,
  type: row.type,
  title: row.title,
  amount: row.source === 'money' ? row.amount / 100 : row.amount,
  sign: row.sign,
  unit: row.source === 'money' ? 'rub' : 'bonus',
  checkId: row.check_id,
  createdAt: row.created_at,
});

function notificationItem(row: NotificationRow): NotificationItem {
  let meta: NotificationMeta = {};
  try {
    meta = JSON.parse(row.meta) as NotificationMeta;
  } catch {
    // a broken meta opens nothing
  }
  return {
    id: row.id,
    kind: row.kind,
    title: row.title,
    body: row.body,
    meta,
    isRead: row.is_read === 1,
    createdAt: row.created_at,
  };
}

/** The signed-in member of a request. */
export function memberOf(ctx: Context, memberId: string): MemberRow {
  const member = memberById(ctx.db, memberId);
  if (!member) throw new HttpError(401, SESSION_ENDED);
  return member;
}

const CURSOR = text('Не удалось продолжить список — обновите его', 200);
const LIMIT = text('Размер страницы — от 1 до 100', 3);

const PREFS_BODY = object(
  {
    push: flag('Настройка push — да или нет'),
    telegram: flag('Настройка Telegram — да или нет'),
    news: flag('Настройка новостей — да или нет'),
    streams: flag('Настройка трансляций — да или нет'),
  },
  [],
  'Настройки — объект JSON',
);

/** Push registrations kept per member; a newer one replaces the oldest. */
export const DEVICES_PER_MEMBER = 10;

const DEVICE_TOKEN = text('Токен устройства — строка до 4096 символов', 4096, {
  minLength: 1,
  missingText: 'Не передан токен устройства',
});

export function residentRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  guardSessions(app, ctx);

  app.get('/resident/wallet', async (request) => buildWallet(ctx, memberOf(ctx, sessionOf(request).memberId)));

  app.get<{ Querystring: { kind?: FeedKind; limit?: string; cursor?: string } }>(
    '/resident/feed',
    {
      schema: {
        querystring: object({
          kind: { type: 'string', enum: ['all', 'money', 'bonus'], errorText: 'Вид операций — all, money или bonus' },
          limit: LIMIT,
          cursor: CURSOR,
        }),
      },
    },
    async (request) => {
      const { memberId } = sessionOf(request);
      const kind = request.query.kind ?? 'all';
      const size = pageSize(request.query.limit);
      const rows = db
        .prepare(
          `SELECT * FROM feed WHERE member_id = ? AND (? = 'all' OR source = ?) AND ${AFTER}
            ORDER BY created_at DESC, seq DESC LIMIT ?`,
        )
        .all(memberId, kind, kind, ...afterParams(parseCursor(request.query.cursor)), size + 1) as FeedRow[];
      return pageOf(rows.map((r) => ({ ...r, createdAt: r.created_at })), size, feedItem);
    },
  );

  app.get<{ Querystring: { limit?: string; cursor?: string } }>(
    '/resident/notifications',
    { schema: { querystring: object({ limit: LIMIT, cursor: CURSOR }) } },
    async (request) => {
      const { memberId } = sessionOf(request);
      const size = pageSize(request.query.limit);
      const rows = db
        .prepare(`SELECT * FROM notifications WHERE member_id = ? AND ${AFTER} ORDER BY created_at DESC, seq DESC LIMIT ?`)
        .all(memberId, ...afterParams(parseCursor(request.query.cursor)), size + 1) as NotificationRow[];
      return {
        ...pageOf(rows.map((r) => ({ ...r, createdAt: r.created_at })), size, notificationItem),
        unread: unreadCount(db, memberId),
      };
    },
  );

  app.post<{ Body: { ids?: string[] } }>(
    '/resident/notifications/read',
    {
      schema: {
        body: object(
          {
            ids: {
              type: 'array',
              maxItems: 500,
              items: { type: 'string', maxLength: 64, errorText: 'Список уведомлений — строки' },
              errorText: 'Список уведомлений — до 500 строк',
            },
          },
          [],
          'Тело запроса — объект JSON',
        ),
      },
    },
    async (request) => {
      const { memberId } = sessionOf(request);
      const ids = request.body?.ids;
      if (ids) {
        db.prepare('UPDATE notifications SET is_read = 1 WHERE member_id = ? AND id IN (SELECT value FROM json_each(?))').run(
          memberId,
          JSON.stringify(ids),
        );
      } else {
        db.prepare('UPDATE notifications SET is_read = 1 WHERE member_id = ?').run(memberId);
      }
      return { unread: unreadCount(db, memberId) };
    },
  );

  app.patch<{ Body: Partial<Prefs> }>('/resident/prefs', { schema: { body: PREFS_BODY } }, async (request) => {
    const member = memberOf(ctx, sessionOf(request).memberId);
    const prefs = { ...prefsOf(member), ...request.body };
    db.prepare('UPDATE members SET prefs = ? WHERE id = ?').run(JSON.stringify(prefs), member.id);
    return prefs;
  });

  app.get('/resident/evenings', async (request) => eveningsOf(ctx, sessionOf(request).memberId));

  app.get('/resident/stream', async () => streamInfo(ctx));

  app.post('/resident/session/refresh', async (request) => ({ token: refreshSession(ctx, sessionOf(request)) }));

  app.post<{ Body: { token: string; platform: string; deviceName?: string; appVersion?: string } }>(
    '/resident/devices',
    {
      schema: {
        body: object(
          {
            token: DEVICE_TOKEN,
            platform: text('Платформа — строка', 20, { minLength: 1, missingText: 'Не указана платформа' }),
            deviceName: text('Название устройства — строка до 200 символов', 200),
            appVersion: text('Версия приложения — строка до 40 символов', 40),
          },
          ['token', 'platform'],
        ),
      },
    },
    async (request) => {
      const { memberId } = sessionOf(request);
      const { token, platform, deviceName, appVersion } = request.body;
      db.prepare(
        `INSERT INTO devices (token, member_id, platform, device_name, app_version, updated_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(token) DO UPDATE SET member_id = excluded.member_id, platform = excluded.platform,
           device_name = excluded.device_name, app_version = excluded.app_version, updated_at = excluded.updated_at`,
      ).run(token, memberId, platform, deviceName ?? null, appVersion ?? null, ctx.now());
      // a member's phones come and go: only the newest registrations are kept
      db.prepare(
        `DELETE FROM devices WHERE member_id = ? AND token NOT IN
           (SELECT token FROM devices WHERE member_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT ?)`,
      ).run(memberId, memberId, DEVICES_PER_MEMBER);
      return { ok: true };
    },
  );

  app.delete<{ Body: { token: string } }>(
    '/resident/devices',
    { schema: { body: object({ token: DEVICE_TOKEN }, ['token']) } },
    async (request) => {
      db.prepare('DELETE FROM devices WHERE token = ? AND member_id = ?').run(request.body.token, sessionOf(request).memberId);
      return { ok: true };
    },
  );

  app.post('/resident/account/delete', async (request) => {
    const member = memberOf(ctx, sessionOf(request).memberId);
    const photos = db.transaction(() => {
      // the club keeps the member's card (money, bonuses, history); the app account and its data go
      revokeMember(ctx, member.id);
      db.prepare('DELETE FROM devices WHERE member_id = ?').run(member.id);
      db.prepare('DELETE FROM notifications WHERE member_id = ?').run(member.id);
      db.prepare("UPDATE tickets SET status = 'expired' WHERE phone = ? AND status = 'waiting'").run(member.login_phone);
      db.prepare('UPDATE members SET prefs = ?, app_deleted_at = ? WHERE id = ?').run(JSON.stringify(DEFAULT_PREFS), ctx.now(), member.id);
      return forgetPhotos(ctx, member.id);
    })();
    await removeFiles(ctx, photos);
    return { ok: true };
  });
}
