/*
 * A database file outlives server versions: one made by the version before must open with
 * its club intact and work with what the newer server keeps.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from './app';
import { openDatabase } from './db';
import { RESIDENT_PHONE } from './seed';
import { admin } from './testSupport';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'korvel-db-'));
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A club database as the first version of the server left it: tokens knew nothing of refreshes. */
async function firstVersionFile(): Promise<{ file: string; token: string }> {
  const file = join(dir, 'club.db');
  const server = await startServer({ port: 0, db: file, filesDir: join(dir, 'uploads') });
  const { token } = await admin<{ token: string }>(server.url, 'POST', `/admin/members/${encodeURIComponent(RESIDENT_PHONE)}/tokens`);
  await server.close();
  const { db } = openDatabase(file);
  db.exec('DROP INDEX tokens_replaces; ALTER TABLE tokens DROP COLUMN replaces;');
  db.pragma('user_version = 1');
  db.close();
  return { file, token };
}

test('a database of the first version opens with its members and sessions, and sessions refresh', async () => {
  const { file, token } = await firstVersionFile();
  const server = await startServer({ port: 0, db: file, filesDir: join(dir, 'uploads') });
  try {
    const call = (path: string, bearer: string, method = 'GET') =>
      fetch(`${server.url}/api${path}`, { method, headers: { Authorization: `Bearer ${bearer}` } });
    const wallet = (await (await call('/resident/wallet', token)).json()) as { profile: { phone: string } };
    expect(wallet.profile.phone).toBe(RESIDENT_PHONE);
    const refreshed = (await (await call('/resident/session/refresh', token, 'POST')).json()) as { token: string };
    expect((await call('/resident/wallet', refreshed.token)).status).toBe(200);
    expect((await call('/resident/wallet', token)).status).toBe(401);
  } finally {
    await server.close();
  }
});
