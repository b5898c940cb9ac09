/* Checks, payments, own data, the photo upload and logout of the signed-in member. */
import type { FastifyInstance } from 'fastify';

import type { CheckDetail, PaymentPurpose } from '../../src/data/records';
import { uploadUrl } from '../club';
import type { Context } from '../context';
import { badRequest, notFound } from '../errors';
import { countUpload, forgetReplacedPhotos, forgetSurplusUploads, removeFiles, storePhoto } from '../files';
import { toKopecks, toRoubles } from '../money';
import { createPayment, paymentStatus } from '../payments';
import { endSession, sessionAlive } from '../sessions';
import { checkedName, DATE, isPlausibleBirthday, NAME_TEXTS, NICKNAME_TEXTS, nullableText, object, PHONE, text } from '../validation';
import { readPhotoForm } from './forms';
import { memberOf } from './resident';
import { guardSessions, liveSessionOf, sessionOf } from './session';

interface CheckRow {
  id: string;
  total: number;
  tip: number | null;
  created_at: string;
  closed_at: string | null;
  lines: string;
  payments: string;
  discounts: string;
}

function checkDetail(row: CheckRow): CheckDetail {
  const lines = JSON.parse(row.lines) as { name: string; quantity: number; price: number; total: number }[];
  const payments = JSON.parse(row.payments) as { method: string; amount: number }[];
  const discounts = JSON.parse(row.discounts) as { name: string | null; amount: number }[];
  return {
    check: {
      id: row.id,
      totalAmount: toRoubles(row.total),
      tipAmount: row.tip === null ? null : toRoubles(row.tip),
      createdAt: row.created_at,
      closedAt: row.closed_at,
    },
    items: lines.map((l) => ({ name: l.name, quantity: l.quantity, priceAtTime: toRoubles(l.price), lineTotal: toRoubles(l.total) })),
    payments: payments.map((p) => ({ method: p.method, amount: toRoubles(p.amount) })),
    discounts: discounts.map((d) => ({ name: d.name, amount: toRoubles(d.amount) })),
  };
}

const ID_PARAMS = object({ id: text('Неверный номер', 100) }, ['id']);

/** Largest online payment the club takes at once, in roubles. */
export const MAX_PAYMENT = 500_000;

const PAYMENT_BODY = object(
  {
    purpose: {
      type: 'string',
      enum: ['deposit', 'debt', 'fund'],
      errorText: 'Неизвестное назначение платежа',
      missingText: 'Не указано, за что платёж',
    },
    amount: {
      type: 'number',
      minimum: 1,
      maximum: MAX_PAYMENT,
      errorText: 'Сумма — от 1 до 500\u00a0000 ₽',
      missingText: 'Укажите сумму',
    },
    collectionId: text('Неверный сбор', 100),
  },
  ['purpose', 'amount'],
);

/** An attempt's key: up to 255 visible ASCII characters, as the app's random UUIDs are. */
const PAYMENT_KEY = /^[\x21-\x7e]{1,255}$/;

/** The Idempotency-Key of a payment creation, if the app sent one. */
function paymentKey(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  if (typeof header !== 'string' || !PAYMENT_KEY.test(header)) throw badRequest('Неверный ключ повтора платежа');
  return header;
}

const PROFILE_BODY = object(
  {
    nickname: text('Никнейм — до 40 символов', 40),
    fullName: nullableText('Имя — до 120 символов', 120),
    phone: nullableText('Телефон — +7 и десять цифр', 12, { pattern: PHONE }),
    birthday: nullableText('Дата рождения — в формате ДД.ММ.ГГГГ', 10, { pattern: DATE }),
    photoUrl: text('Неверный адрес фото', 500),
  },
  [],
);

interface ProfileBody {
  nickname?: string;
  fullName?: string | null;
  phone?: string | null;
  birthday?: string | null;
  photoUrl?: string;
}

export function meRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  guardSessions(app, ctx);

  app.get<{ Params: { id: string } }>('/auth/me/checks/:id', { schema: { params: ID_PARAMS } }, async (request) => {
    const row = db
      .prepare('SELECT * FROM checks WHERE id = ? AND member_id = ?')
      .get(request.params.id, sessionOf(request).memberId) as CheckRow | undefined;
    if (!row) throw notFound('Чек не найден');
    return checkDetail(row);
  });

  app.post<{ Body: { purpose: PaymentPurpose; amount: number; collectionId?: string } }>(
    '/auth/me/payments',
    { schema: { body: PAYMENT_BODY } },
    async (request) => {
      const member = memberOf(ctx, sessionOf(request).memberId);
      const amount = toKopecks(request.body.amount);
      if (amount === undefined) throw badRequest('Сумма — в рублях и копейках');
      return createPayment(ctx, member, { ...request.body, amount }, paymentKey(request.headers['idempotency-key']));
    },
  );

  app.get<{ Params: { id: string } }>('/auth/me/payments/:id', { schema: { params: ID_PARAMS } }, async (request) => ({
    status: paymentStatus(ctx, sessionOf(request).memberId, request.params.id),
  }));

  app.patch<{ Body: ProfileBody }>('/auth/me', { schema: { body: PROFILE_BODY } }, async (request) => {
    const member = memberOf(ctx, sessionOf(request).memberId);
    const body = request.body;
    const next = {
      nickname: member.nickname,
      full_name: member.full_name,
      phone: member.phone,
      birthday: member.birthday,
      photo: member.photo,
    };
    if (body.nickname !== undefined) {
      next.nickname = checkedName(body.nickname, NICKNAME_TEXTS, badRequest);
      if (!next.nickname) throw badRequest('Укажите никнейм');
    }
    // a null clears the field; an empty name counts as none
    if (body.fullName !== undefined) next.full_name = body.fullName === null ? null : checkedName(body.fullName, NAME_TEXTS, badRequest) || null;
    if (body.phone !== undefined) next.phone = body.phone;
    if (body.birthday !== undefined) {
      if (body.birthday !== null && !isPlausibleBirthday(body.birthday, ctx.now())) {
        throw badRequest('Дата рождения — в формате ДД.ММ.ГГГГ');
      }
      next.birthday = body.birthday;
    }
    if (body.photoUrl !== undefined) {
      const prefix = `${ctx.publicUrl()}/uploads/`;
      const name = body.photoUrl.startsWith(prefix) ? body.photoUrl.slice(prefix.length) : '';
      const owned = name
        ? (db.prepare('SELECT 1 FROM uploads WHERE name = ? AND member_id = ?').get(name, member.id) as unknown)
        : undefined;
      if (!owned) throw badRequest('Сначала загрузите фото');
      next.photo = name;
    }
    const forgotten = db.transaction(() => {
      db.prepare('UPDATE members SET nickname = ?, full_name = ?, phone = ?, birthday = ?, photo = ? WHERE id = ?').run(
        next.nickname,
        next.full_name,
        next.phone,
        next.birthday,
        next.photo,
        member.id,
      );
      return next.photo && next.photo !== member.photo ? forgetReplacedPhotos(ctx, member.id, member.photo, next.photo) : [];
    })();
    await removeFiles(ctx, forgotten);
    return { ok: true };
  });

  app.post('/auth/logout', async (request) => {
    endSession(ctx, sessionOf(request));
    return { ok: true };
  });

  app.post('/upload/image', async (request) => {
    const { photo } = await readPhotoForm(request);
    // the body can take its time: the session is asked again now that it is here, and
    // once more when the file is written
    const session = liveSessionOf(ctx, request);
    const { memberId } = session;
    countUpload(ctx, { memberId });
    const name = await storePhoto(ctx, photo, { memberId }, () => sessionAlive(ctx, session));
    await removeFiles(ctx, forgetSurplusUploads(ctx, memberId));
    return { url: uploadUrl(ctx, name) };
  });
}

