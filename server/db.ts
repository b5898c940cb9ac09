/*
 * The club server's storage: one SQLite database through better-sqlite3, a file under
 * `.data/` by default or ":memory:" for tests and journeys. Money is kept in whole
 * kopecks and turned into roubles only on the wire; moments shown to the member are
 * ISO texts (they sort as text), moments the server only compares are milliseconds.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type DB = Database.Database;

const SCHEMA = `
CREATE TABLE members (
  id TEXT PRIMARY KEY,
  login_phone TEXT NOT NULL UNIQUE,      -- the number the member signs in with
  state TEXT NOT NULL,                   -- 'draft': registration not yet confirmed in the bot; 'active'
  nickname TEXT NOT NULL,
  full_name TEXT,
  phone TEXT,                            -- the contact number of the profile, editable
  birthday TEXT,
  photo TEXT REFERENCES uploads(name),
  tg_username TEXT,
  telegram_linked INTEGER NOT NULL DEFAULT 0,
  member_since TEXT NOT NULL,
  deposit INTEGER NOT NULL DEFAULT 0,
  debt INTEGER NOT NULL DEFAULT 0,
  bonus INTEGER NOT NULL DEFAULT 0,
  bonus_hidden INTEGER NOT NULL DEFAULT 0,
  bonus_expiring INTEGER,
  bonus_expiring_at TEXT,
  registration TEXT,                     -- 'pending' until the club approves a new member
  pay_online INTEGER NOT NULL DEFAULT 1,
  surcharge_percent REAL NOT NULL DEFAULT 8,
  prefs TEXT NOT NULL,
  app_deleted_at INTEGER                 -- when the member last deleted the app account
);

CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,                 -- SHA-256 of the bearer token; the token itself is never kept
  member_id TEXT NOT NULL REFERENCES members(id),
  device TEXT,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER,
  replaces TEXT,                         -- the token this one was refreshed from, until this one is first used
  rotated_to TEXT                        -- the token this one was refreshed into, once that one was used: no new
                                         -- request is let in, work already under way lives as long as that one
);
CREATE INDEX tokens_member ON tokens(member_id);
CREATE INDEX tokens_replaces ON tokens(replaces);

CREATE TABLE tickets (
  ticket TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  mode TEXT NOT NULL,                    -- 'login' | 'register'
  member_id TEXT NOT NULL REFERENCES members(id),
  status TEXT NOT NULL,                  -- 'waiting' | 'confirmed' | 'rejected' | 'claimed' | 'expired'
  opened INTEGER NOT NULL DEFAULT 0,
  note TEXT,
  device TEXT,
  photo TEXT REFERENCES uploads(name),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  client TEXT,                           -- the address the start came from
  nickname TEXT,                         -- a registration's form, written to the member on confirmation
  full_name TEXT,
  birthday TEXT
);
CREATE INDEX tickets_phone ON tickets(phone);

CREATE TABLE login_starts (phone TEXT NOT NULL, at INTEGER NOT NULL, client TEXT);
CREATE INDEX login_starts_phone ON login_starts(phone, at);
CREATE INDEX login_starts_client ON login_starts(client, at);

CREATE TABLE upload_attempts (
  owner TEXT NOT NULL,                   -- 'ticket:' and the ticket, or 'member:' and the member's id
  at INTEGER NOT NULL
);
CREATE INDEX upload_attempts_owner ON upload_attempts(owner, at);

CREATE TABLE collections (
  id TEXT PRIMARY KEY,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  kind TEXT NOT NULL,                    -- 'recurring' | 'oneoff'
  is_mandatory INTEGER NOT NULL,
  period_key TEXT NOT NULL,
  period_label TEXT NOT NULL,
  due INTEGER NOT NULL
);

CREATE TABLE member_collections (
  member_id TEXT NOT NULL REFERENCES members(id),
  collection_id TEXT NOT NULL REFERENCES collections(id),
  top_up INTEGER NOT NULL,
  prepaid INTEGER NOT NULL DEFAULT 0,
  excluded INTEGER NOT NULL DEFAULT 0,
  contribution INTEGER,
  contribution_method TEXT,
  contribution_at TEXT,
  PRIMARY KEY (member_id, collection_id)
);

CREATE TABLE feed (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  member_id TEXT NOT NULL REFERENCES members(id),
  source TEXT NOT NULL,                  -- 'money' (amount in kopecks) | 'bonus' (amount in points)
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  amount INTEGER NOT NULL,
  sign INTEGER NOT NULL,
  check_id TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX feed_page ON feed(member_id, created_at DESC, seq DESC);

CREATE TABLE notifications (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  member_id TEXT NOT NULL REFERENCES members(id),
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  meta TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX notifications_page ON notifications(member_id, created_at DESC, seq DESC);

CREATE TABLE checks (
  id TEXT PRIMARY KEY,
  member_id TEXT NOT NULL REFERENCES members(id),
  total INTEGER NOT NULL,
  tip INTEGER,
  created_at TEXT NOT NULL,
  closed_at TEXT,
  lines TEXT NOT NULL,                   -- JSON: [{name, quantity, price, total}] in kopecks
  payments TEXT NOT NULL,                -- JSON: [{method, amount}]
  discounts TEXT NOT NULL                -- JSON: [{name, amount}]
);

CREATE TABLE payments (
  id TEXT PRIMARY KEY,
  member_id TEXT NOT NULL REFERENCES members(id),
  purpose TEXT NOT NULL,
  amount INTEGER NOT NULL,
  charged INTEGER NOT NULL,
  collection_id TEXT REFERENCES collections(id),
  status TEXT NOT NULL,                  -- 'pending' | 'confirmed' | 'failed'
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);

CREATE TABLE payment_keys (
  member_id TEXT NOT NULL REFERENCES members(id),
  key TEXT NOT NULL,                     -- the app's Idempotency-Key of one payment attempt
  request TEXT NOT NULL,                 -- what was asked for: purpose, amount in kopecks, collection
  payment_id TEXT NOT NULL REFERENCES payments(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, key)
);
CREATE INDEX payment_keys_created ON payment_keys(created_at);

CREATE TABLE devices (
  token TEXT PRIMARY KEY,
  member_id TEXT NOT NULL REFERENCES members(id),
  platform TEXT NOT NULL,
  device_name TEXT,
  app_version TEXT,
  updated_at INTEGER NOT NULL
);

CREATE TABLE uploads (
  name TEXT PRIMARY KEY,                 -- chosen by the server: a UUID and the type's extension
  type TEXT NOT NULL,
  size INTEGER NOT NULL,
  member_id TEXT,
  ticket TEXT,
  created_at INTEGER NOT NULL
);

CREATE TABLE visits (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id TEXT NOT NULL REFERENCES members(id),
  at TEXT NOT NULL,
  category TEXT NOT NULL,                -- 'city' | 'sport' | 'board' | 'other' | 'none'
  event TEXT
);
CREATE INDEX visits_member ON visits(member_id, at);

CREATE TABLE stream (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  live_id TEXT,
  title TEXT,
  started_at TEXT,
  last_ended_at TEXT
);

CREATE TABLE app_update (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  manifest TEXT,                         -- JSON of latest.json, or NULL when withdrawn
  package TEXT,                          -- stored name of the uploaded installer package
  package_size INTEGER
);
`;

export const VERSION = 5;

/** MIGRATIONS[n] turns a database of version n into version n + 1, keeping its data. */
const MIGRATIONS: Record<number, string> = {
  1: 'ALTER TABLE tokens ADD COLUMN replaces TEXT; CREATE INDEX tokens_replaces ON tokens(replaces);',
  2: `ALTER TABLE tickets ADD COLUMN client TEXT;
      ALTER TABLE tickets ADD COLUMN nickname TEXT;
      ALTER TABLE tickets ADD COLUMN full_name TEXT;
      ALTER TABLE tickets ADD COLUMN birthday TEXT;
      ALTER TABLE login_starts ADD COLUMN client TEXT;
      CREATE INDEX login_starts_client ON login_starts(client, at);
      CREATE TABLE upload_attempts (owner TEXT NOT NULL, at INTEGER NOT NULL);
      CREATE INDEX upload_attempts_owner ON upload_attempts(owner, at);`,
  3: `CREATE TABLE payment_keys (
        member_id TEXT NOT NULL REFERENCES members(id),
        key TEXT NOT NULL,
        request TEXT NOT NULL,
        payment_id TEXT NOT NULL REFERENCES payments(id),
        created_at INTEGER NOT NULL,
        PRIMARY KEY (member_id, key)
      );
      CREATE INDEX payment_keys_created ON payment_keys(created_at);`,
  4: 'ALTER TABLE tokens ADD COLUMN rotated_to TEXT;',
};

/** Opens (and on first use creates) the database. Yields whether it was created now. */
export function openDatabase(file: string): { db: DB; created: boolean } {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('foreign_keys = ON');
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version === VERSION) return { db, created: false };
  if (version > 0 && version < VERSION) {
    db.transaction(() => {
      for (let v = version; v < VERSION; v += 1) db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${VERSION}`);
    })();
    return { db, created: false };
  }
  if (version !== 0) {
    db.close();
    throw new Error(`${file} was made by another version of the club server; delete it to start afresh`);
  }
  db.exec(SCHEMA);
  db.exec('INSERT INTO stream (id) VALUES (1); INSERT INTO app_update (id) VALUES (1);');
  db.pragma(`user_version = ${VERSION}`);
  return { db, created: true };
}
