/*
 * Opens the SQLite file and brings it to the table layout the rest of the program queries. The
 * version stored in the file's `user_version` decides the path: a current file is returned as it
 * is, an older one is stepped forward, a file at 0 gets the whole schema, and anything else is
 * refused. The connection settings are applied before that branch, so they hold on each path. The
 * caller owns the returned connection, and `created` tells it whether the tables are new and still
 * empty.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

/**
 * Raising this needs two matching edits: the new layout in `schema` for fresh files, and an entry
 * in `upgrades` keyed by the version being left.
 */
const SCHEMA_VERSION = 3;

/**
 * Runs only on a fresh file, so a change made here alone never reaches an existing database. The
 * CHECKs on `balance_cents` and `frozen_cents` make a write that would go below zero fail,
 * whatever the calling code computed. NOCASE on `users.email` makes the UNIQUE rule treat ASCII
 * upper and lower case as equal, and the key of `codes` leaves room for one code per user and
 * purpose.
 */
const schema = `
CREATE TABLE languages (
  code TEXT PRIMARY KEY,
  sort INTEGER NOT NULL
);
CREATE TABLE translations (
  language TEXT NOT NULL REFERENCES languages(code),
  key TEXT NOT NULL,
  text TEXT NOT NULL,
  sort INTEGER NOT NULL,
  PRIMARY KEY (language, key)
);
CREATE TABLE faqs (
  id INTEGER PRIMARY KEY,
  language TEXT NOT NULL REFERENCES languages(code),
  question TEXT NOT NULL,
  answer TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT,
  name TEXT,
  language TEXT NOT NULL REFERENCES languages(code),
  email_verified INTEGER NOT NULL DEFAULT 0,
  rating_redeemed INTEGER NOT NULL DEFAULT 0,
  google_id TEXT UNIQUE,
  apple_id TEXT UNIQUE,
  balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  frozen_cents INTEGER NOT NULL DEFAULT 0 CHECK (frozen_cents >= 0),
  created_at INTEGER NOT NULL
);
CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);
CREATE TABLE codes (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, purpose)
);
CREATE TABLE mails (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL COLLATE NOCASE,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  code TEXT,
  purpose TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX mails_email ON mails(email, id);
CREATE TABLE services (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  color TEXT NOT NULL,
  description_en TEXT NOT NULL,
  description_tr TEXT NOT NULL
);
CREATE TABLE countries (
  code TEXT PRIMARY KEY,
  phone_code TEXT NOT NULL,
  name_en TEXT NOT NULL,
  mobile_prefix TEXT NOT NULL,
  national_length INTEGER NOT NULL
);
CREATE TABLE offers (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  service_id INTEGER NOT NULL REFERENCES services(id),
  country_code TEXT NOT NULL REFERENCES countries(code),
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  quality INTEGER NOT NULL,
  flaky INTEGER NOT NULL DEFAULT 0,
  unavailable_attempts INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE numbers (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  offer_id INTEGER NOT NULL REFERENCES offers(id),
  phone TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  sms_due_at INTEGER,
  message_text TEXT,
  message_at INTEGER
);
CREATE INDEX numbers_user ON numbers(user_id, id);
CREATE INDEX numbers_active ON numbers(status, expires_at);
CREATE TABLE purchase_keys (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  number_id INTEGER NOT NULL REFERENCES numbers(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE TABLE packages (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  code TEXT NOT NULL UNIQUE,
  price_cents INTEGER NOT NULL
);
CREATE TABLE receipts (
  token_hash TEXT PRIMARY KEY,
  product_code TEXT NOT NULL,
  order_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  used_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  used_at INTEGER,
  account_token TEXT
);
CREATE TABLE support_messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  author TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  reply_due_at INTEGER
);
CREATE INDEX support_user ON support_messages(user_id, created_at);
CREATE TABLE devices (
  device_id TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  firebase_token TEXT,
  platform TEXT,
  device_os TEXT,
  device_model TEXT,
  device_type TEXT,
  device_language TEXT,
  app_version TEXT,
  app_build_number TEXT,
  app_package_name TEXT,
  updated_at INTEGER NOT NULL
);
CREATE TABLE identity_grants (
  hash TEXT PRIMARY KEY,
  provider TEXT NOT NULL,
  account_id TEXT NOT NULL,
  email TEXT NOT NULL,
  name TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
`;

/** Steps from each older version to the next, so a demo database keeps its accounts across builds. */
const upgrades: Record<number, string> = {
  // Grants live an hour, so the Google-only table is dropped rather than copied.
  1: `
ALTER TABLE users ADD COLUMN apple_id TEXT;
CREATE UNIQUE INDEX users_apple_id ON users(apple_id);
DROP TABLE google_tokens;
CREATE TABLE identity_grants (
  hash TEXT PRIMARY KEY,
  provider TEXT NOT NULL,
  account_id TEXT NOT NULL,
  email TEXT NOT NULL,
  name TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
`,
  // The account a store purchase was made for; receipts issued before it belong to no one.
  2: `
ALTER TABLE receipts ADD COLUMN account_token TEXT;
`,
};

/** Opens (and on first use creates) the database; returns whether the schema was just created. */
export function openDatabase(databasePath: string): { db: Db; created: boolean } {
  // SQLite creates a missing file but not a missing folder, so the folder has to exist before the
  // open; `recursive` also makes an existing one no error.
  if (databasePath !== ':memory:') fs.mkdirSync(path.dirname(databasePath), { recursive: true });
  const db = new Database(databasePath);
  // WAL lets readers go on while a write is under way; it needs a file, so an in-memory database
  // is left out.
  if (databasePath !== ':memory:') db.pragma('journal_mode = WAL');
  // FULL keeps every answered write across a power cut, not only across a crash of the process.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // A lock held by another connection is waited for up to five seconds before the statement fails
  // as busy.
  db.pragma('busy_timeout = 5000');
  // SQLite reports 0 for a file that was never stamped, which is how a new database is recognised
  // below.
  const version = Number(db.pragma('user_version', { simple: true }));
  if (version === SCHEMA_VERSION) return { db, created: false };
  if (version > 0 && version < SCHEMA_VERSION) {
    // Table changes and `user_version` roll back together in SQLite, so a failing step leaves the
    // file at its old version with its old tables.
    db.transaction(() => {
      // Each key is the version being left: a file at 1 runs steps 1 and 2 and ends at 3, a file
      // at 2 runs only step 2.
      for (let v = version; v < SCHEMA_VERSION; v++) db.exec(upgrades[v]!);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
    return { db, created: false };
  }
  // Reached by a version above the known one, such as 4, or a negative one; the file's tables are
  // left untouched.
  if (version !== 0) {
    db.close();
    throw new Error(
      `Database ${databasePath} has schema version ${version}; this build knows ${SCHEMA_VERSION}. Remove the file to start afresh.`,
    );
  }
  // Tables and stamp commit as one. Tables left behind at version 0 would make the next start run
  // `schema` again and fail on the first CREATE TABLE.
  db.transaction(() => {
    db.exec(schema);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
  return { db, created: true };
}
