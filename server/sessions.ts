/*
 * Member sessions: bearer tokens with a lifetime, revocable one by one (logout, refresh)
 * or all at once (revoke, account deletion).
 */
import type { Context } from './context';
import { HttpError, SESSION_ENDED } from './errors';
import { newToken, tokenHash } from './secrets';

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

export function issueToken(ctx: Context, memberId: string, device: string | null = null): string {
  const token = newToken();
  const now = ctx.now();
  ctx.db
    .prepare('INSERT INTO tokens (hash, member_id, device, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(tokenHash(token), memberId, device, now, now + TOKEN_LIFETIME_MS);
  return token;
}

export interface Session {
  memberId: string;
  hash: string;
  device: string | null;
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{1,128})$/;

/** The session of an "Authorization" header, or a 401 for a missing, unknown, revoked or expired token. */
export function authenticate(ctx: Context, header: string | undefined): Session {
  const match = header ? BEARER.exec(header) : null;
  if (!match) throw new HttpError(401, SESSION_ENDED);
  const hash = tokenHash(match[1]);
  const row = ctx.db
    .prepare(
      `SELECT t.member_id, t.device FROM tokens t JOIN members m ON m.id = t.member_id
        WHERE t.hash = ? AND t.revoked_at IS NULL AND t.expires_at > ? AND m.state = 'active'`,
    )
    .get(hash, ctx.now()) as { member_id: string; device: string | null } | undefined;
  if (!row) throw new HttpError(401, SESSION_ENDED);
  return { memberId: row.member_id, hash, device: row.device };
}

export function revokeToken(ctx: Context, hash: string): void {
  ctx.db.prepare('UPDATE tokens SET revoked_at = ? WHERE hash = ? AND revoked_at IS NULL').run(ctx.now(), hash);
}

/** Ends every session of a member; yields how many were live. */
export function revokeMember(ctx: Context, memberId: string): number {
  const now = ctx.now();
  return ctx.db
    .prepare('UPDATE tokens SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL AND expires_at > ?')
    .run(now, memberId, now).changes;
}
