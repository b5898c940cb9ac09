/*
 * Pages a browser opens on this server: the bank's payment page (the app's in-app
 * browser goes there from `paymentUrl`), the privacy page and the stored photos.
 */
import { open, type FileHandle } from 'node:fs/promises';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { collectionsOf } from '../club';
import type { Context } from '../context';
import { forbidden, HttpError } from '../errors';
import { storedPhoto } from '../files';
import { moneyText } from '../money';
import { decidePayment, paymentById, PURPOSE_TITLES, type PaymentRow } from '../payments';

const escape = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

const STYLE = `
  :root { color-scheme: dark; }
  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
    background: radial-gradient(120% 80% at 50% 0%, #2a2140 0%, #15121b 60%); color: #f4f1fa;
    font: 16px/1.45 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; padding: 24px; }
  main { width: 100%; max-width: 380px; }
  .bank { display: flex; align-items: center; gap: 10px; color: #b9b0cc; font-size: 14px; margin-bottom: 18px; }
  .bank b { color: #f4f1fa; font-weight: 600; }
  .logo { width: 32px; height: 32px; border-radius: 10px; background: linear-gradient(135deg, #8b5cf6, #5b3fd1);
    display: grid; place-items: center; color: #fff; font-weight: 800; }
  .card { background: rgba(255,255,255,0.06); border: 1px solid rgba(255,255,255,0.10); border-radius: 22px; padding: 22px; }
  .label { color: #b9b0cc; font-size: 14px; }
  .sum { font-size: 40px; font-weight: 800; letter-spacing: -0.5px; margin: 2px 0 16px; }
  dl { margin: 0; display: grid; grid-template-columns: auto 1fr; gap: 10px 16px; font-size: 15px; }
  dt { color: #b9b0cc; } dd { margin: 0; text-align: right; }
  .actions { display: grid; gap: 10px; margin-top: 22px; }
  button { width: 100%; height: 52px; border-radius: 16px; font: inherit; font-weight: 700; cursor: pointer; }
  .pay { background: #8b5cf6; color: #fff; border: 0; }
  .pay:hover { background: #7c4ef0; }
  .decline { background: transparent; color: #f4f1fa; border: 1px solid rgba(255,255,255,0.18); }
  .note { color: #8e86a3; font-size: 13px; text-align: center; margin-top: 16px; }
  .result { text-align: center; padding: 30px 22px 26px; }
  .mark { width: 64px; height: 64px; border-radius: 50%; margin: 0 auto 14px; display: grid; place-items: center;
    font-size: 30px; font-weight: 800; }
  .ok { background: rgba(34,197,94,0.16); color: #4ade80; }
  .no { background: rgba(248,113,113,0.16); color: #f87171; }
  h1 { font-size: 22px; margin: 0 0 6px; }
  p { margin: 0; color: #b9b0cc; }
`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title>
<style>${STYLE}</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'")
    .header('X-Content-Type-Options', 'nosniff')
    .send(html);
}

const BANK_HEAD = '<div class="bank"><div class="logo">K</div><div><b>Korvel Pay</b> · безопасная оплата</div></div>';

function purposeText(ctx: Context, payment: PaymentRow): string {
  if (payment.purpose !== 'fund') return PURPOSE_TITLES[payment.purpose];
  const collection = collectionsOf(ctx.db, payment.member_id).find((c) => c.id === payment.collection_id);
  return collection ? `Взнос «${collection.name}»` : PURPOSE_TITLES.fund;
}

function bankPage(ctx: Context, payment: PaymentRow): string {
  const charged = moneyText(payment.charged);
  if (payment.status !== 'pending') {
    const ok = payment.status === 'confirmed';
    return page(
      ok ? 'Оплата прошла' : 'Платёж отменён',
      `${BANK_HEAD}<div class="card result">
        <div class="mark ${ok ? 'ok' : 'no'}">${ok ? '✓' : '✕'}</div>
        <h1>${ok ? 'Оплата прошла' : 'Платёж отменён'}</h1>
        <p>${ok ? `Списано ${escape(charged)}.` : 'Деньги не списаны.'} Вернитесь в приложение My Korvel.</p>
      </div>`,
    );
  }
  const surcharge = payment.charged - payment.amount;
  return page(
    `Оплата ${charged}`,
    `${BANK_HEAD}<div class="card">
      <div class="label">К оплате</div>
      <div class="sum">${escape(charged)}</div>
      <dl>
        <dt>Получатель</dt><dd>Клуб Korvel</dd>
        <dt>Назначение</dt><dd>${escape(purposeText(ctx, payment))}</dd>
        <dt>Сумма</dt><dd>${escape(moneyText(payment.amount))}</dd>
        <dt>Комиссия</dt><dd>${escape(moneyText(surcharge))}</dd>
      </dl>
      <div class="actions">
        <form method="post"><input type="hidden" name="decision" value="pay"><button class="pay" type="submit">Оплатить</button></form>
        <form method="post"><input type="hidden" name="decision" value="decline"><button class="decline" type="submit">Отказаться</button></form>
      </div>
    </div>
    <div class="note">Учебная страница банка на сервере разработки: деньги не списываются.</div>`,
  );
}

const notFoundPage = () =>
  page(
    'Платёж не найден',
    `${BANK_HEAD}<div class="card result"><div class="mark no">?</div><h1>Платёж не найден</h1><p>Начните оплату в приложении заново.</p></div>`,
  );

function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

export const FOREIGN_FORM = 'Форма отправлена с чужой страницы';
export const PHOTO_GONE = 'Фото не найдено';

/**
 * The bank page's buttons post back only from the page itself: the browser's Origin (or,
 * from a browser that sends none, its Referer) must be this server's public address. A
 * page of another site, a sandboxed or local page ("null") and a request that names no
 * page at all are refused; what the request says its Host is does not count.
 */
function checkOwnPage(ctx: Context, origin: string | undefined, referer: string | undefined): void {
  const from = origin !== undefined ? originOf(origin) : originOf(referer);
  if (!from || from !== originOf(ctx.publicUrl())) throw forbidden(FOREIGN_FORM);
}

const PRIVACY = page(
  'Политика конфиденциальности',
  `<div class="card"><h1>Политика конфиденциальности</h1>
   <p style="margin-top:10px">Приложение My Korvel хранит номер телефона, никнейм, имя, день рождения и фото, чтобы клуб узнавал вас,
   показывал депозит, бонусы и историю и присылал уведомления. Данные не передаются третьим лицам. Аккаунт приложения можно
   удалить в профиле; карточка клиента остаётся у клуба — чтобы удалить и её, обратитесь к администратору.</p></div>`,
);

export function pageRoutes(app: FastifyInstance, ctx: Context): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1024 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  app.get<{ Params: { id: string } }>('/bank/:id', async (request, reply) => {
    const payment = paymentById(ctx, request.params.id);
    return payment ? sendPage(reply, 200, bankPage(ctx, payment)) : sendPage(reply, 404, notFoundPage());
  });

  app.post<{ Params: { id: string }; Body: Record<string, string> | undefined }>('/bank/:id', async (request, reply) => {
    checkOwnPage(ctx, request.headers.origin, request.headers.referer);
    const payment = paymentById(ctx, request.params.id);
    if (!payment) return sendPage(reply, 404, notFoundPage());
    const decision = request.body?.decision;
    if (decision !== 'pay' && decision !== 'decline') throw new HttpError(400, 'Выберите «Оплатить» или «Отказаться»');
    try {
      decidePayment(ctx, payment.id, decision === 'pay' ? 'confirmed' : 'failed');
    } catch (error) {
      // a second press (or the admin was faster) just shows how it ended
      if (!(error instanceof HttpError && error.status === 409)) throw error;
    }
    return reply.redirect(`/bank/${encodeURIComponent(payment.id)}`, 303);
  });

  app.get('/privacy', async (_request, reply) => sendPage(reply, 200, PRIVACY));

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const file = storedPhoto(ctx, request.params.name);
    if (!file) throw new HttpError(404, PHOTO_GONE);
    // the file is opened before the answer starts: one deleted from the disk is a 404 like any other
    let handle: FileHandle;
    let size: number;
    try {
      handle = await open(file.path, 'r');
    } catch {
      throw new HttpError(404, PHOTO_GONE);
    }
    try {
      size = (await handle.stat()).size;
    } catch {
      await handle.close();
      throw new HttpError(404, PHOTO_GONE);
    }
    return reply
      .type(file.type)
      .header('Content-Length', String(size))
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(handle.createReadStream());
  });

  app.get('/', async (_request, reply) =>
    sendPage(
      reply,
      200,
      page(
        'Клубный сервер Korvel',
        `<div class="card"><h1>Клубный сервер Korvel</h1><p style="margin-top:6px">API приложения — под «/api», лента обновлений — «/apps/my-korvel/latest.json».</p></div>`,
      ),
    ),
  );
}
