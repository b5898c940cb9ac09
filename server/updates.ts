/*
 * The update feed of the app: "latest.json" and the installer package it may name, both
 * set by the admin. Without a published manifest the feed answers 404, which the app
 * reads as "no update".
 */
import { rename, rm } from 'node:fs/promises';
import { join } from 'node:path';

import type { Context } from './context';
import { newPackageName } from './files';
import type { UpdateManifest } from './wire';

export const UPDATE_BASE = '/apps/my-korvel/';
/** The public name of the uploaded package, relative to the update base. */
export const PACKAGE_FILE = 'my-korvel.apk';

interface UpdateRow {
  manifest: string | null;
  package: string | null;
  package_size: number | null;
}

const row = (ctx: Context) => ctx.db.prepare('SELECT * FROM app_update WHERE id = 1').get() as UpdateRow;

export function currentManifest(ctx: Context): UpdateManifest | null {
  const { manifest } = row(ctx);
  return manifest ? (JSON.parse(manifest) as UpdateManifest) : null;
}

export interface Publish {
  versionCode: number;
  versionName?: string;
  minVersionCode?: number;
  apk?: string;
  notes?: string;
}

export function publish(ctx: Context, p: Publish): UpdateManifest {
  const manifest: UpdateManifest = {
    versionCode: p.versionCode,
    versionName: p.versionName ?? String(p.versionCode),
    apk: p.apk ?? PACKAGE_FILE,
  };
  if (p.notes !== undefined) manifest.notes = p.notes;
  if (p.minVersionCode !== undefined) manifest.minVersionCode = p.minVersionCode;
  ctx.db.prepare('UPDATE app_update SET manifest = ? WHERE id = 1').run(JSON.stringify(manifest));
  return manifest;
}

export function withdraw(ctx: Context): void {
  ctx.db.prepare('UPDATE app_update SET manifest = NULL WHERE id = 1').run();
}

export interface StoredPackage {
  path: string;
  size: number;
}

export function storedPackage(ctx: Context): StoredPackage | null {
  const { package: name, package_size: size } = row(ctx);
  return name && size !== null ? { path: join(ctx.filesDir, name), size } : null;
}

/** Takes a finished upload (a file in the files folder) as the new package; the old one goes. */
export async function replacePackage(ctx: Context, tempPath: string, size: number): Promise<void> {
  const previous = row(ctx).package;
  const name = newPackageName();
  await rename(tempPath, join(ctx.filesDir, name));
  ctx.db.prepare('UPDATE app_update SET package = ?, package_size = ? WHERE id = 1').run(name, size);
  if (previous) await rm(join(ctx.filesDir, previous), { force: true });
}
