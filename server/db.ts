import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { prepared } from './prepared';
import { seedDemoData, type SeedOptions } from './seed';

export type Db = Database.Database;

export const DB_FILE = 'kelvora.sqlite3';

const SCHEMA_VERSION = 3;

/** What each schema after the first added to its predecessor, from schema 2 on. */
const UPGRADES = [
  'ALTER TABLE call_records ADD COLUMN deleted INTEGER NOT NULL DEFAULT 0',
  "ALTER TABLE sms_requests ADD COLUMN address TEXT NOT NULL DEFAULT ''",
];

// Times are epoch milliseconds; answers format them as local date-times.
const SCHEMA = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  kelvora TEXT UNIQUE,
  expiration_at INTEGER,
  is_certification INTEGER NOT NULL DEFAULT 0,
  islocal INTEGER NOT NULL DEFAULT 1,
  bell_id INTEGER,
  kelvora_id INTEGER NOT NULL UNIQUE,
  push_reg_id TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);
-- One row per send request; code_hash is NULL when the phone has no account (nothing sent).
-- address: where the request came from.
CREATE TABLE sms_requests (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code_hash TEXT,
  salt TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  address TEXT NOT NULL DEFAULT ''
);
CREATE INDEX sms_requests_phone ON sms_requests(phone, created_at);
CREATE TABLE contacts (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  kelvora TEXT NOT NULL,
  avatar TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (owner_id, kelvora)
);
-- Each call has one row per party, joined by call_key; type 0 = the owner called.
-- deleted = 1: gone from the owner's history; its id still names the other party.
CREATE TABLE call_records (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users(id),
  other_id INTEGER NOT NULL REFERENCES users(id),
  other_kelvora TEXT NOT NULL,
  type INTEGER NOT NULL,
  status INTEGER NOT NULL,
  answer TEXT NOT NULL DEFAULT '',
  call_key TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX call_records_owner ON call_records(owner_id, created_at);
CREATE INDEX call_records_key ON call_records(call_key);
CREATE TABLE blacklist (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users(id),
  kelvora TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (owner_id, kelvora)
);
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  sender_id INTEGER NOT NULL REFERENCES users(id),
  receiver_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  cont TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  cont TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE pages (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  content TEXT NOT NULL
);
CREATE TABLE about (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  phone TEXT NOT NULL,
  kelvora TEXT NOT NULL,
  email TEXT NOT NULL,
  bqsy TEXT NOT NULL,
  android_edition_num TEXT NOT NULL,
  android_remark TEXT NOT NULL,
  android_url TEXT NOT NULL,
  ios_edition_num TEXT NOT NULL,
  ios_remark TEXT NOT NULL,
  ios_url TEXT NOT NULL
);
`;

// Tables added after schema 1; created on every open, so an older database gets them too.
const ADDED_TABLES = `
-- The push registration a login bound ("api/update_alias"); its logout unbinds it.
CREATE TABLE IF NOT EXISTS session_devices (
  session_hash TEXT PRIMARY KEY REFERENCES sessions(token_hash) ON DELETE CASCADE,
  reg_id TEXT NOT NULL
);
-- The call-service token of a login; it ends with its session.
CREATE TABLE IF NOT EXISTS call_tokens (
  token_hash TEXT PRIMARY KEY,
  session_hash TEXT NOT NULL UNIQUE REFERENCES sessions(token_hash) ON DELETE CASCADE
);
-- Each call the relay set up: what the call records and pushes of its caller are held to.
-- reported: 0 nothing yet, 1 connected (and heartbeats), 2 or 3 the final report;
-- closed_by_server: the final record came from the relay's times, not from a report.
CREATE TABLE IF NOT EXISTS relay_calls (
  id INTEGER PRIMARY KEY,
  call_id TEXT NOT NULL UNIQUE,
  caller_id INTEGER NOT NULL REFERENCES users(id),
  callee_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  accepted_at INTEGER,
  ended_at INTEGER,
  active_at INTEGER NOT NULL,
  pushed INTEGER NOT NULL DEFAULT 0,
  reported INTEGER NOT NULL DEFAULT 0,
  answer TEXT NOT NULL DEFAULT '',
  call_key TEXT,
  closed_by_server INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions(expires_at);
-- Each wrong code sent to "api/forget_password", by number and address.
CREATE TABLE IF NOT EXISTS sms_wrong_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
`;

/** Columns added to the tables above after they first shipped. */
const ADDED_COLUMNS: [table: string, column: string, definition: string][] = [
  ['relay_calls', 'closed_by_server', 'INTEGER NOT NULL DEFAULT 0'],
];

function addMissingColumns(db: Db): void {
  for (const [table, column, definition] of ADDED_COLUMNS) {
    const present = db
      .prepare<[string, string], { n: number }>(
        'SELECT 1 AS n FROM pragma_table_info(?) WHERE name = ?',
      )
      .get(table, column);
    if (!present) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}

// Indexes for the lookups of the call and phone-book paths; created on every
// open, so a database made before one of them existed gets it too.
const INDEXES = `
CREATE INDEX IF NOT EXISTS call_records_owner_number
  ON call_records(owner_id, other_kelvora, created_at);
CREATE INDEX IF NOT EXISTS call_records_kept ON call_records(owner_id, created_at) WHERE deleted = 0;
CREATE INDEX IF NOT EXISTS contacts_owner ON contacts(owner_id, id);
CREATE INDEX IF NOT EXISTS blacklist_owner ON blacklist(owner_id, created_at);
CREATE INDEX IF NOT EXISTS users_push_reg_id ON users(push_reg_id) WHERE push_reg_id IS NOT NULL;
CREATE INDEX IF NOT EXISTS relay_calls_unreported
  ON relay_calls(ended_at, active_at) WHERE reported < 2;
CREATE INDEX IF NOT EXISTS session_devices_reg_id ON session_devices(reg_id);
CREATE INDEX IF NOT EXISTS sms_requests_address ON sms_requests(phone, address, created_at);
CREATE INDEX IF NOT EXISTS sms_wrong_codes_phone ON sms_wrong_codes(phone, at);
-- As few indexes on the calls as their lookups need, since each call writes every one:
-- a caller's calls newest first (the latest, the latest with a callee, both among calls
-- of the last minutes), and the calls still open, however long the caller's history.
DROP INDEX IF EXISTS relay_calls_caller;
CREATE INDEX IF NOT EXISTS relay_calls_by_caller ON relay_calls(caller_id, id);
CREATE INDEX IF NOT EXISTS relay_calls_open ON relay_calls(caller_id) WHERE reported < 2;
-- Finished calls by age, for forgetting them.
CREATE INDEX IF NOT EXISTS relay_calls_done ON relay_calls(active_at) WHERE reported >= 2;
`;

// What a call history shows changes only with the rows below, so a version bumped by
// triggers tells whether a kept answer still holds, whoever writes: one per owner for
// their calls and phone book, and one (scope 0) for what every history shows of the
// other party, their name and picture. Other columns of users (a login's push id, its
// times) leave the histories as they are.
const VERSION_BUMPS: [name: string, event: string, scopes: string[]][] = [
  ['call_records_added', 'INSERT ON call_records', ['NEW.owner_id']],
  ['call_records_changed', 'UPDATE ON call_records', ['OLD.owner_id', 'NEW.owner_id']],
  ['call_records_removed', 'DELETE ON call_records', ['OLD.owner_id']],
  ['contacts_added', 'INSERT ON contacts', ['NEW.owner_id']],
  ['contacts_changed', 'UPDATE ON contacts', ['OLD.owner_id', 'NEW.owner_id']],
  ['contacts_removed', 'DELETE ON contacts', ['OLD.owner_id']],
  [
    'users_shown_changed',
    `UPDATE OF id, name, logo ON users
     WHEN OLD.id IS NOT NEW.id OR OLD.name IS NOT NEW.name OR OLD.logo IS NOT NEW.logo`,
    ['0'],
  ],
  // Rows that name a subscriber not yet (or no longer) there are left out of the histories.
  ['users_added', 'INSERT ON users', ['0']],
  ['users_removed', 'DELETE ON users', ['0']],
];

const bump = (scope: string) => `INSERT INTO list_versions (scope, version) VALUES (${scope}, 1)
    ON CONFLICT (scope) DO UPDATE SET version = version + 1;`;

const LIST_VERSIONS = `
CREATE TABLE IF NOT EXISTS list_versions (
  scope INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);
${VERSION_BUMPS.map(
  ([name, event, scopes]) => `CREATE TRIGGER IF NOT EXISTS list_version_${name} AFTER ${event}
BEGIN
  ${scopes.map(bump).join('\n  ')}
END;`,
).join('\n')}
`;

/** The version of `owner`'s history and the one of what every history shows of others. */
export function listVersions(db: Db, owner: number): { own: number; shown: number } {
  return prepared<[number], { own: number; shown: number }>(
    db,
    `SELECT coalesce((SELECT version FROM list_versions WHERE scope = ?), 0) AS own,
            coalesce((SELECT version FROM list_versions WHERE scope = 0), 0) AS shown`,
  ).get(owner)!;
}

export interface SubscriberRow {
  id: number;
  phone: string;
  password_hash: string;
  name: string;
  logo: string;
  status: number;
  kelvora: string | null;
  expiration_at: number | null;
  is_certification: number;
  islocal: number;
  bell_id: number | null;
  kelvora_id: number;
  push_reg_id: string | null;
  created_at: number;
  updated_at: number;
}

/** What the call relay needs to know about a subscriber. */
export interface SubscriberRef {
  id: number;
  name: string;
  logo: string;
  kelvora: string | null;
  kelvora_id: number;
}

/** Opens (creating and seeding on first use) the database under `dataDir`. */
export function openDatabase(dataDir: string, seed: SeedOptions): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DB_FILE));
  db.pragma('journal_mode = WAL');
  // With the write-ahead log this survives a crash of the process; only the last writes
  // before a crash of the machine itself may be lost, and a commit waits for no disk flush.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version === 0) {
    db.transaction(() => {
      db.exec(SCHEMA);
      seedDemoData(db, seed);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  } else if (version < SCHEMA_VERSION) {
    db.transaction(() => {
      for (const upgrade of UPGRADES.slice(version - 1)) db.exec(upgrade);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  } else if (version !== SCHEMA_VERSION) {
    db.close();
    throw new Error(`Database ${DB_FILE} has schema ${String(version)}; delete the data folder.`);
  }
  db.exec(ADDED_TABLES);
  addMissingColumns(db);
  db.exec(INDEXES);
  db.exec(LIST_VERSIONS);
  return db;
}

const REF_COLUMNS = 'id, name, logo, kelvora, kelvora_id';

export function subscriberById(db: Db, id: number): SubscriberRef | undefined {
  return prepared<[number], SubscriberRef>(db, `SELECT ${REF_COLUMNS} FROM users WHERE id = ?`).get(
    id,
  );
}

export function subscriberRowById(db: Db, id: number): SubscriberRow | undefined {
  return prepared<[number], SubscriberRow>(db, 'SELECT * FROM users WHERE id = ?').get(id);
}

export function subscriberRowByKelvora(db: Db, kelvora: string): SubscriberRow | undefined {
  return prepared<[string], SubscriberRow>(db, 'SELECT * FROM users WHERE kelvora = ?').get(
    kelvora,
  );
}

export function subscriberRowByPhone(db: Db, phone: string): SubscriberRow | undefined {
  return prepared<[string], SubscriberRow>(db, 'SELECT * FROM users WHERE phone = ?').get(phone);
}

export function isBlacklisted(db: Db, ownerId: number, kelvora: string): boolean {
  return (
    prepared<[number, string], { n: number }>(
      db,
      'SELECT 1 AS n FROM blacklist WHERE owner_id = ? AND kelvora = ?',
    ).get(ownerId, kelvora) !== undefined
  );
}
