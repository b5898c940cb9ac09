/*
 * The app's one error type for server calls and the Russian texts that the client shows.
 * Kept apart from the client so that the records and the demo backend can use it
 * without importing the client itself.
 */

export const TEXT = {
  offline: 'Нет соединения. Проверьте интернет.',
  expired: 'Сессия истекла — войдите снова',
  tooMany: 'Слишком много попыток. Подождите немного.',
  forbidden: 'Недостаточно прав',
  notFound: 'Не найдено',
  server: 'Сервер временно недоступен. Попробуйте позже.',
  generic: 'Что-то пошло не так',
} as const;

/** A failed call: the HTTP status (0 when no answer came), a Russian text and the decoded body. */
export class ApiError extends Error {
  readonly status: number;
  readonly data: unknown;

  constructor(status: number, message: string, data?: unknown) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.data = data;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The text a screen shows for any failure. */
export function errorText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : TEXT.generic;
}
