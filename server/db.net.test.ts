/*
 * A database file outlives server versions: one made by an earlier version must open with
 * its club intact and work with what the newer server keeps.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from './app';
import { openDatabase, VERSION } from './db';
import { RESIDENT_PHONE } from './seed';
import { admin } from './testSupport';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'korvel-db-'));
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** UNDO[n] turns a database of version n + 1 back into what version n made. */
const UNDO: Record<number, string> = {
  // tokens knew nothing of refreshes
  1: 'DROP INDEX tokens_replaces; ALTER TABLE tokens DROP COLUMN replaces;',
  // tickets kept no client address or form, starts no client address, uploads were not counted
  2: `DROP INDEX login_starts_client; ALTER TABLE login_starts DROP COLUMN client;
      ALTER TABLE tickets DROP COLUMN client; ALTER TABLE tickets DROP COLUMN nickname;
      ALTER TABLE tickets DROP COLUMN full_name; ALTER TABLE tickets DROP COLUMN birthday;
      DROP TABLE upload_attempts;`,
  // payment creations carried no key, so a retried one made a second payment
  3: 'DROP INDEX payment_keys_created; DROP TABLE payment_keys;',
  // a used refresh revoked the token it replaced, ending the work still under way with it
  4: 'ALTER TABLE tokens DROP COLUMN rotated_to;',
};

/**
 * A club database as version `version` left it, with a session of the resident and a
 * registration waiting for the bot (whose form an older version kept on the draft member).
 */
async function olderFile(version: number): Promise<{ file: string; token: string; ticket: string }> {
  const file = join(dir, 'club.db');
  const server = await startServer({ port: 0, db: file, filesDir: join(dir, 'uploads') });
  const { token } = await admin<{ token: string }>(server.url, 'POST', `/admin/members/${encodeURIComponent(RESIDENT_PHONE)}/tokens`);
  const started = await fetch(`${server.url}/api/auth/app/start`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '+79995550000', register: { nickname: 'Сова', fullName: 'Анна Совина', birthday: '1999-04-01' } }),
  });
  const { ticket } = (await started.json()) as { ticket: string };
  await server.close();
  const { db } = openDatabase(file);
  db.prepare('UPDATE tickets SET nickname = NULL, full_name = NULL, birthday = NULL').run();
  for (let v = VERSION - 1; v >= version; v -= 1) db.exec(UNDO[v]);
  db.pragma(`user_version = ${version}`);
  db.close();
  return { file, token, ticket };
}

test.each([1, 2, 3, 4])('a database of version %i opens with its members, sessions and waiting registrations', async (version) => {
  const { file, token, ticket } = await olderFile(version);
  const server = await startServer({ port: 0, db: file, filesDir: join(dir, 'uploads') });
  try {
    const call = (path: string, bearer: string, method = 'GET') =>
      fetch(`${server.url}/api${path}`, { method, headers: { Authorization: `Bearer ${bearer}` } });
    const wallet = (await (await call('/resident/wallet', token)).json()) as { profile: { phone: string } };
    expect(wallet.profile.phone).toBe(RESIDENT_PHONE);
    const refreshed = (await (await call('/resident/session/refresh', token, 'POST')).json()) as { token: string };
    expect((await call('/resident/wallet', refreshed.token)).status).toBe(200);
    expect((await call('/resident/wallet', token)).status).toBe(401);

    // a creation retried with its key is the same payment
    const pay = () =>
      fetch(`${server.url}/api/auth/me/payments`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${refreshed.token}`, 'Content-Type': 'application/json', 'Idempotency-Key': 'k1' },
        body: JSON.stringify({ purpose: 'deposit', amount: 100 }),
      }).then((r) => r.json() as Promise<{ paymentId: string }>);
    expect((await pay()).paymentId).toBe((await pay()).paymentId);

    // the registration started before the upgrade completes with the form it was sent with
    await admin(server.url, 'POST', `/admin/tickets/${ticket}/confirm`, {});
    const status = (await (await fetch(`${server.url}/api/auth/app/status?ticket=${ticket}`)).json()) as { token: string };
    const member = (await (await call('/resident/wallet', status.token)).json()) as { profile: unknown };
    expect(member.profile).toMatchObject({ nickname: 'Сова', fullName: 'Анна Совина', birthday: '1999-04-01' });
  } finally {
    await server.close();
  }
});
