/*
 * Member sessions: bearer tokens with a lifetime, revocable one by one (logout) or all at
 * once (revoke, account deletion).
 *
 * A refresh hands out a new token without ending the old one at once: the app may still
 * have calls under way with the old token, and when the answer of the refresh is lost or
 * the phone fails to store the new token, the app goes on with the old one. When the new
 * token is first used, the old one is rotated into it: it lets no new request in, but work
 * it let in before (a photo whose body is still arriving) lives on as long as the new token
 * does, so a logout of either ends it. A second refresh from the old token drops the unused
 * token of the first.
 */
import type { Context } from './context';
import { HttpError, SESSION_ENDED } from './errors';
import { newToken, tokenHash } from './secrets';

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

export function issueToken(ctx: Context, memberId: string, device: string | null = null, replaces: string | null = null): string {
  const token = newToken();
  const now = ctx.now();
  ctx.db
    .prepare('INSERT INTO tokens (hash, member_id, device, created_at, expires_at, replaces) VALUES (?, ?, ?, ?, ?, ?)')
    .run(tokenHash(token), memberId, device, now, now + TOKEN_LIFETIME_MS, replaces);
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
  const now = ctx.now();
  const row = ctx.db
    .prepare(
      `SELECT t.member_id, t.device, t.replaces FROM tokens t JOIN members m ON m.id = t.member_id
        WHERE t.hash = ? AND t.revoked_at IS NULL AND t.rotated_to IS NULL AND t.expires_at > ? AND m.state = 'active'`,
    )
    .get(hash, now) as { member_id: string; device: string | null; replaces: string | null } | undefined;
  if (!row) throw new HttpError(401, SESSION_ENDED);
  if (row.replaces) {
    // the first call with a refreshed token: the phone has it, the old one lets nothing new in
    ctx.db.transaction(() => {
      ctx.db
        .prepare('UPDATE tokens SET rotated_to = ? WHERE hash = ? AND revoked_at IS NULL AND rotated_to IS NULL')
        .run(hash, row.replaces);
      ctx.db.prepare('UPDATE tokens SET replaces = NULL WHERE hash = ?').run(hash);
    })();
  }
  return { memberId: row.member_id, hash, device: row.device };
}

/** Refreshes one session can go through while one request of it is under way; more is no phone's doing. */
const ROTATIONS_FOLLOWED = 16;

/**
 * Whether a session checked earlier is still live: not logged out, not revoked by an
 * account deletion, not expired. Work that waited for a request body asks again before
 * it stores anything. A token rotated since into its successor is live while that one is.
 */
export function sessionAlive(ctx: Context, session: Session): boolean {
  const now = ctx.now();
  const link = ctx.db.prepare(
    `SELECT t.expires_at, t.rotated_to FROM tokens t JOIN members m ON m.id = t.member_id
      WHERE t.hash = ? AND t.revoked_at IS NULL AND m.state = 'active'`,
  );
  let hash: string | null = session.hash;
  for (let step = 0; hash && step <= ROTATIONS_FOLLOWED; step += 1) {
    const row = link.get(hash) as { expires_at: number; rotated_to: string | null } | undefined;
    if (!row) return false;
    if (!row.rotated_to) return row.expires_at > now;
    hash = row.rotated_to;
  }
  return false;
}

/** A fresh token for a session; the session's own token lives on until the fresh one is used. */
export function refreshSession(ctx: Context, session: Session): string {
  return ctx.db.transaction(() => {
    revokeSuccessors(ctx, session.hash);
    return issueToken(ctx, session.memberId, session.device, session.hash);
  })();
}

export function revokeToken(ctx: Context, hash: string): void {
  ctx.db.prepare('UPDATE tokens SET revoked_at = ? WHERE hash = ? AND revoked_at IS NULL').run(ctx.now(), hash);
}

function revokeSuccessors(ctx: Context, hash: string): void {
  ctx.db.prepare('UPDATE tokens SET revoked_at = ? WHERE replaces = ? AND revoked_at IS NULL').run(ctx.now(), hash);
}

/** Logout: the session's token ends, with any token refreshed from it that the phone never used. */
export function endSession(ctx: Context, session: Session): void {
  ctx.db.transaction(() => {
    revokeToken(ctx, session.hash);
    revokeSuccessors(ctx, session.hash);
  })();
}

/** Ends every session of a member, with the work under way of tokens rotated since; yields how many sessions were live. */
export function revokeMember(ctx: Context, memberId: string): number {
  const now = ctx.now();
  return ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE tokens SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL AND rotated_to IS NOT NULL').run(now, memberId);
    return ctx.db
      .prepare('UPDATE tokens SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL AND expires_at > ?')
      .run(now, memberId, now).changes;
  })();
}
