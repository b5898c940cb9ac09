/*
 * Bearer tokens and sign-in tickets. A token is 32 random bytes handed to the app once;
 * the server keeps only its SHA-256, so a copy of the database signs nobody in.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

export const newToken = (): string => randomBytes(32).toString('base64url');

export const tokenHash = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');

/**
 * A sign-in ticket: it travels in the bot link's `start` parameter, which Telegram limits
 * to letters, digits, "_" and "-" (at most 64 characters). It begins with a letter so that
 * it can be typed as an argument of the club's command line, which takes "-…" for an option.
 */
export const newTicket = (): string => `t${randomBytes(18).toString('base64url')}`;

/** Compares two secrets without telling by the time taken how much of them matched. */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}
