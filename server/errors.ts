/*
 * Failures the club server answers with: a status and a Russian sentence in `error`,
 * which the app shows to the member as it came.
 */

export class HttpError extends Error {
  readonly status: number;

  constructor(status: number, text: string) {
    super(text);
    this.name = 'HttpError';
    this.status = status;
  }
}

export const badRequest = (text: string) => new HttpError(400, text);
export const notFound = (text = 'Не найдено') => new HttpError(404, text);
export const conflict = (text: string) => new HttpError(409, text);
export const forbidden = (text: string) => new HttpError(403, text);

export const SESSION_ENDED = 'Сессия истекла — войдите снова';

/** A path the router cannot read: a broken %-escape, bytes that are not UTF-8, a part past any id's length. */
export const BAD_ADDRESS = 'Неверный адрес запроса';
export const SERVER_BROKE = 'На сервере клуба что-то сломалось. Попробуйте позже.';
