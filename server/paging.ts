/*
 * Cursor paging over a member's feed and notifications, newest first. A cursor names the
 * last item of the page before (its moment and its row number) rather than a position,
 * so items added at the top while the member scrolls neither repeat nor vanish.
 */
import { badRequest } from './errors';

export const DEFAULT_PAGE = 30;
export const MAX_PAGE = 100;

export interface Position {
  createdAt: string;
  seq: number;
}

export const cursorOf = (p: Position): string => Buffer.from(`${p.createdAt}|${p.seq}`, 'utf8').toString('base64url');

const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

export function parseCursor(cursor: string | undefined): Position | null {
  if (cursor === undefined || cursor === '') return null;
  const [createdAt, seq, ...rest] = Buffer.from(cursor, 'base64url').toString('utf8').split('|');
  const n = Number(seq);
  if (rest.length || !ISO.test(createdAt ?? '') || !Number.isSafeInteger(n) || n < 0) {
    throw badRequest('Не удалось продолжить список — обновите его');
  }
  return { createdAt, seq: n };
}

export function pageSize(limit: string | undefined): number {
  if (limit === undefined) return DEFAULT_PAGE;
  const n = Number(limit);
  if (!/^\d+$/.test(limit) || n < 1 || n > MAX_PAGE) throw badRequest(`Размер страницы — от 1 до ${MAX_PAGE}`);
  return n;
}

/** The SQL condition "after the cursor" for a table ordered by created_at DESC, seq DESC. */
export const AFTER = '(? IS NULL OR created_at < ? OR (created_at = ? AND seq < ?))';

export function afterParams(after: Position | null): (string | number | null)[] {
  return after ? [after.createdAt, after.createdAt, after.createdAt, after.seq] : [null, null, null, null];
}

/** Splits rows fetched with one extra into the page and the next cursor. */
export function pageOf<R extends Position, T>(rows: R[], size: number, toItem: (row: R) => T) {
  const items = rows.slice(0, size);
  const last = items[items.length - 1];
  return { items: items.map(toItem), nextCursor: rows.length > size && last ? cursorOf(last) : null };
}
