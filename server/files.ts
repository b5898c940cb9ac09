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
import { badRequest } from './errors';

export const PHOTO_MAX_BYTES = 5 * 1024 * 1024;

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

/** Stores a checked photo and records it; yields its stored name. */
export async function storePhoto(ctx: Context, bytes: Buffer, owner: { memberId?: string; ticket?: string }) {
  const kind = imageType(bytes);
  if (!kind) throw badRequest(NOT_A_PHOTO);
  const name = `${randomUUID()}.${kind.ext}`;
  await writeFile(join(ctx.filesDir, name), bytes, { flag: 'wx' });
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
 * Forgets a member's photos: the ones they uploaded and the one sent with their
 * registration. Yields the stored names, whose files `removeFiles` then deletes.
 */
export function forgetPhotos(ctx: Context, memberId: string): string[] {
  const names = (
    ctx.db
      .prepare(
        `SELECT name FROM uploads WHERE member_id = ?
         UNION SELECT photo FROM tickets WHERE member_id = ? AND photo IS NOT NULL
         UNION SELECT photo FROM members WHERE id = ? AND photo IS NOT NULL`,
      )
      .all(memberId, memberId, memberId) as { name: string }[]
  ).map((row) => row.name);
  ctx.db.prepare('UPDATE tickets SET photo = NULL WHERE member_id = ?').run(memberId);
  ctx.db.prepare('UPDATE members SET photo = NULL WHERE id = ?').run(memberId);
  ctx.db.prepare('DELETE FROM uploads WHERE name IN (SELECT value FROM json_each(?))').run(JSON.stringify(names));
  return names;
}

export async function removeFiles(ctx: Context, names: string[]): Promise<void> {
  await Promise.all(names.map((name) => rm(join(ctx.filesDir, name), { force: true })));
}

export const newPackageName = () => `${randomUUID()}.apk`;
