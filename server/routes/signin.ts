/* The sign-in requests of the app: start, status and the registration photo. No token. */
import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { badRequest } from '../errors';
import { countUpload, forgetEndedRegistrationPhotos, removeFiles, storePhoto } from '../files';
import { attachPhoto, loginStatus, REGISTRATION_GONE, registrationTicket, startLogin, type StartRequest } from '../signin';
import { DATE, object, PHONE, text } from '../validation';
import { readPhotoForm } from './forms';

const START_BODY = object(
  {
    phone: text('Номер телефона — +7 и десять цифр', 12, { pattern: PHONE, missingText: 'Укажите номер телефона' }),
    deviceName: text('Название устройства — до 200 символов', 200),
    platform: text('Платформа — строка до 20 символов', 20),
    register: object(
      {
        nickname: text('Никнейм — до 40 символов', 40, { missingText: 'Придумайте никнейм — от 2 символов' }),
        fullName: text('Имя — до 120 символов', 120, { missingText: 'Введите имя' }),
        birthday: text('День рождения — в формате ДД.ММ.ГГГГ', 10, {
          pattern: DATE,
          missingText: 'День рождения — в формате ДД.ММ.ГГГГ',
        }),
      },
      ['nickname', 'fullName', 'birthday'],
      'Анкета регистрации — объект',
    ),
  },
  ['phone'],
);

const TICKET = text('Неверный билет входа', 100, { minLength: 1, missingText: 'Не указан билет входа' });

export function signinRoutes(app: FastifyInstance, ctx: Context): void {
  app.post<{ Body: StartRequest }>('/auth/app/start', { schema: { body: START_BODY } }, async (request) => {
    const answer = startLogin(ctx, request.body, request.ip);
    // a start may have ended an earlier registration of its number
    await removeFiles(ctx, forgetEndedRegistrationPhotos(ctx));
    return answer;
  });

  app.get<{ Querystring: { ticket: string } }>(
    '/auth/app/status',
    { schema: { querystring: object({ ticket: TICKET }, ['ticket']) } },
    async (request) => loginStatus(ctx, request.query.ticket),
  );

  app.post('/auth/app/photo', async (request) => {
    const { fields, photo } = await readPhotoForm(request);
    if (!fields.ticket) throw badRequest('Не указан билет входа');
    const ticket = registrationTicket(ctx, fields.ticket);
    countUpload(ctx, { ticket: ticket.ticket });
    const name = await storePhoto(ctx, photo, { memberId: ticket.member_id, ticket: ticket.ticket });
    const { attached, forgotten } = attachPhoto(ctx, ticket.ticket, name);
    await removeFiles(ctx, [...forgotten, ...forgetEndedRegistrationPhotos(ctx)]);
    if (!attached) throw badRequest(REGISTRATION_GONE);
    return { ok: true };
  });
}
