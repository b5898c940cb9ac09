/*
 * Files the server keeps on disk: photos uploaded by members and the installer package
 * of the update feed. Every stored name is chosen here (a UUID and an extension); names
 * that come with a request are only ever looked up in the database, never joined into a
 * path.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Context } from './context';
import { badRequest, HttpError, SESSION_ENDED } from './errors';

export const PHOTO_MAX_BYTES = 5 * 1024 * 1024;

/** Photos one registration ticket takes: the form sends one, the rest allow for a changed mind. */
export const PHOTOS_PER_TICKET = 5;
/**
 * Photos uploaded from the profile but not (yet) chosen that a member keeps: the app
 * uploads and then chooses, so a few cover photo changes under way; older ones go.
 */
export const UNCHOSEN_PHOTOS_KEPT = 3;
/** Photos a member may upload from the profile per hour. */
export const PHOTOS_PER_MEMBER_PER_HOUR = 20;
const HOUR = 60 * 60 * 1000;
/** The app's own text for a 429. */
export const TOO_MANY_TRIES = 'Слишком много попыток. Подождите немного.';

export const PHOTO_TOO_BIG = 'Фото больше 5 МБ — выберите другое';
export const NOT_A_PHOTO = 'Это не фото: подойдёт JPEG, PNG или WebP';
export const NO_PHOTO = 'Прикрепите фото';

interface ImageType {
  type: string;
  ext: string;
}

/** The picture type told by the file's first bytes, whatever its name or declared type says. */
export function imageType(bytes: Buffer): ImageType | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { type: 'image/jpeg', ext: 'jpg' };
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { type: 'image/png', ext: 'png' };
  }
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return { type: 'image/webp', ext: 'webp' };
  }
  return undefined;
}

export function ensureFilesDir(dir: string): void {
  mkdirSync(dir, { recursive: true });
}

/**
 * Counts one more photo of a ticket or a member, or refuses it with a 429 when the cap is
 * reached. A ticket's photos count over its whole life (tickets last a quarter of an
 * hour), a member's over the last hour; a photo counts even when it was later replaced.
 */
export function countUpload(ctx: Context, owner: { ticket: string } | { memberId: string }): void {
  const now = ctx.now();
  const [key, cap] = 'ticket' in owner ? [`ticket:${owner.ticket}`, PHOTOS_PER_TICKET] : [`member:${owner.memberId}`, PHOTOS_PER_MEMBER_PER_HOUR];
  ctx.db.prepare('DELETE FROM upload_attempts WHERE at <= ?').run(now - HOUR);
  const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM upload_attempts WHERE owner = ?').get(key) as { n: number };
  if (n >= cap) throw new HttpError(429, TOO_MANY_TRIES);
  ctx.db.prepare('INSERT INTO upload_attempts (owner, at) VALUES (?, ?)').run(key, now);
}

/**
 * Stores a checked photo and records it; yields its stored name. `keep` is asked once the
 * file is written, in the same turn as the record is made: when it says no (the member's
 * session ended while the file was written), the file is deleted, nothing is recorded,
 * and the upload fails with a 401.
 */
export async function storePhoto(
  ctx: Context,
  bytes: Buffer,
  owner: { memberId?: string; ticket?: string },
  keep: () => boolean = () => true,
) {
  const kind = imageType(bytes);
  if (!kind) throw badRequest(NOT_A_PHOTO);
  const name = `${randomUUID()}.${kind.ext}`;
  const path = join(ctx.filesDir, name);
  await writeFile(path, bytes, { flag: 'wx' });
  if (!keep()) {
    await rm(path, { force: true });
    throw new HttpError(401, SESSION_ENDED);
  }
  ctx.db
    .prepare('INSERT INTO uploads (name, type, size, member_id, ticket, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(name, kind.type, bytes.length, owner.memberId ?? null, owner.ticket ?? null, ctx.now());
  return name;
}

export interface StoredFile {
  path: string;
  type: string;
  size: number;
}

/** The stored photo of this name, if the server made one. */
export function storedPhoto(ctx: Context, name: string): StoredFile | undefined {
  const row = ctx.db.prepare('SELECT name, type, size FROM uploads WHERE name = ?').get(name) as
    | { name: string; type: string; size: number }
    | undefined;
  return row ? { path: join(ctx.filesDir, row.name), type: row.type, size: row.size } : undefined;
}

/**
 * Forgets stored photos that nothing is to show any more: whoever pointed at them points at
 * none. Yields the names, whose files `removeFiles` then deletes (after the transaction).
 */
export function forgetUploads(ctx: Context, names: string[]): string[] {
  if (!names.length) return names;
  const list = JSON.stringify(names);
  ctx.db.prepare('UPDATE tickets SET photo = NULL WHERE photo IN (SELECT value FROM json_each(?))').run(list);
  ctx.db.prepare('UPDATE members SET photo = NULL WHERE photo IN (SELECT value FROM json_each(?))').run(list);
  ctx.db.prepare('DELETE FROM uploads WHERE name IN (SELECT value FROM json_each(?))').run(list);
  return names;
}

const names = (rows: unknown[]) => (rows as { name: string }[]).map((row) => row.name);

/**
 * Forgets a member's photos: the ones they uploaded and the ones sent with their
 * registrations.
 */
export function forgetPhotos(ctx: Context, memberId: string): string[] {
  return forgetUploads(
    ctx,
    names(
      ctx.db
        .prepare(
          `SELECT name FROM uploads WHERE member_id = ?
           UNION SELECT name FROM uploads WHERE ticket IN (SELECT ticket FROM tickets WHERE member_id = ?)
           UNION SELECT photo FROM tickets WHERE member_id = ? AND photo IS NOT NULL
           UNION SELECT photo FROM members WHERE id = ? AND photo IS NOT NULL`,
        )
        .all(memberId, memberId, memberId, memberId),
    ),
  );
}

/**
 * After a member chose `chosen` as their photo: the photo it replaced and every other photo
 * they uploaded from the profile that nothing shows are forgotten.
 */
export function forgetReplacedPhotos(ctx: Context, memberId: string, replaced: string | null, chosen: string): string[] {
  const unused = names(
    ctx.db
      .prepare(
        `SELECT name FROM uploads WHERE member_id = ? AND ticket IS NULL AND name <> ?
            AND name NOT IN (SELECT photo FROM members WHERE photo IS NOT NULL)`,
      )
      .all(memberId, chosen),
  );
  return forgetUploads(ctx, [...new Set([...(replaced && replaced !== chosen ? [replaced] : []), ...unused])]);
}

/** A member's photos uploaded from the profile and never chosen, past the newest `UNCHOSEN_PHOTOS_KEPT`, are forgotten. */
export function forgetSurplusUploads(ctx: Context, memberId: string): string[] {
  return forgetUploads(
    ctx,
    names(
      ctx.db
        .prepare(
          `SELECT name FROM uploads WHERE member_id = ? AND ticket IS NULL
              AND name NOT IN (SELECT photo FROM members WHERE photo IS NOT NULL)
            ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?`,
        )
        .all(memberId, UNCHOSEN_PHOTOS_KEPT),
    ),
  );
}

/**
 * Photos sent with registrations that ended without a confirmation (rejected, lapsed or
 * replaced by a newer start): nobody will be shown them, so they are forgotten.
 */
export function forgetEndedRegistrationPhotos(ctx: Context): string[] {
  return forgetUploads(
    ctx,
    names(
      ctx.db
        .prepare(
          `SELECT photo AS name FROM tickets
            WHERE mode = 'register' AND photo IS NOT NULL
              AND (status IN ('rejected', 'expired') OR (status = 'waiting' AND expires_at <= ?))`,
        )
        .all(ctx.now()),
    ),
  );
}

export async function removeFiles(ctx: Context, names: string[]): Promise<void> {
  await Promise.all(names.map((name) => rm(join(ctx.filesDir, name), { force: true })));
}

export const newPackageName = () => `${randomUUID()}.apk`;
