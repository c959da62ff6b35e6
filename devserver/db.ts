/*
 * Opens the SQLite database, brings its tables up to date and offers small helpers for the
 * key-value `meta` table. Opening creates whatever tables are missing, adds columns an older file
 * lacks and then sets the starting order number, in that order, since each step needs the one
 * before. The access token signing key also lives in `meta`, unless one is configured, so it lasts
 * as long as the file does.
 */
import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import Database from 'better-sqlite3'

export type Db = Database.Database

/**
 * Runs at every opening, so each statement must tolerate what already exists. `IF NOT EXISTS`
 * leaves an existing table as it is, so a new column belongs both here and in `laterColumns`. An
 * index on such a column cannot stand here, because in an older file the column is still absent.
 */
const schema = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  pending_password_hash TEXT,
  email_verified INTEGER NOT NULL DEFAULT 0,
  phone_verified INTEGER NOT NULL DEFAULT 0,
  session_generation INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS verification_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  family_id TEXT NOT NULL DEFAULT '',
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  link TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  payment_type TEXT NOT NULL CHECK (payment_type IN ('new', 'topup')),
  provider TEXT NOT NULL,
  package_code TEXT NOT NULL,
  country_code TEXT NOT NULL,
  description TEXT NOT NULL,
  price_rub REAL NOT NULL,
  megabyte INTEGER NOT NULL,
  duration INTEGER NOT NULL,
  unlimited INTEGER NOT NULL DEFAULT 0,
  count_unlim_days INTEGER,
  source TEXT NOT NULL,
  iccid TEXT,
  status TEXT NOT NULL DEFAULT 'composed' CHECK (status IN ('composed', 'paid', 'failed')),
  acquirer TEXT,
  payment_key_hash TEXT,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE TABLE IF NOT EXISTS esims (
  iccid TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  provider TEXT NOT NULL,
  country_code TEXT NOT NULL,
  package_code TEXT NOT NULL,
  package_name TEXT NOT NULL,
  operator TEXT NOT NULL,
  total_volume INTEGER NOT NULL,
  used_volume INTEGER NOT NULL DEFAULT 0,
  total_duration INTEGER NOT NULL,
  status TEXT NOT NULL,
  smdp TEXT NOT NULL,
  activation_code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expired_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS esim_operations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  iccid TEXT NOT NULL REFERENCES esims(iccid) ON DELETE CASCADE,
  operation_type TEXT NOT NULL,
  country_code TEXT NOT NULL,
  volume INTEGER,
  duration INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_by_user ON orders(user_id);
CREATE INDEX IF NOT EXISTS esims_by_user ON esims(user_id);
CREATE INDEX IF NOT EXISTS refresh_tokens_by_user ON refresh_tokens(user_id);
`

/** Columns added after the first release, so that an existing database file keeps working. */
const laterColumns = [
  { table: 'users', column: 'session_generation', definition: 'INTEGER NOT NULL DEFAULT 0' },
  { table: 'refresh_tokens', column: 'family_id', definition: "TEXT NOT NULL DEFAULT ''" },
] as const

function addLaterColumns(db: Db): void {
  for (const { table, column, definition } of laterColumns) {
    // SQLite has no `IF NOT EXISTS` for adding a column, and adding one twice is an error, so the
    // present columns are read first. Table names cannot be bound as parameters; they come from
    // the constant list above.
    const columns = db.prepare<[], { name: string }>(`PRAGMA table_info(${table})`).all()
    if (!columns.some((existing) => existing.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`)
  }
  // A token from before families existed is a family of its own.
  db.exec("UPDATE refresh_tokens SET family_id = token_hash WHERE family_id = ''")
  // Created only now, when `family_id` is sure to exist in older files too.
  db.exec('CREATE INDEX IF NOT EXISTS refresh_tokens_by_family ON refresh_tokens(family_id)')
}

/** Order numbers start high enough to look like a live shop's. */
const firstOrderNumber = 104_200

export function openDatabase(file: string): Db {
  // An in-memory database has no folder to create.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // SQLite keeps this setting per connection and not in the file, so it is set at each opening.
  // The `ON DELETE CASCADE` rules have no effect without it.
  db.pragma('foreign_keys = ON')
  db.exec(schema)
  addLaterColumns(db)
  // `sqlite_sequence` records the last id given out per AUTOINCREMENT table, so the first order
  // becomes 104201. The table exists only after the schema has run, and the `NOT EXISTS` test
  // keeps a reopened file from losing its count.
  db.prepare(
    `INSERT INTO sqlite_sequence (name, seq)
     SELECT 'orders', ? WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'orders')`,
  ).run(firstOrderNumber)
  return db
}

export function readMeta(db: Db, key: string): string | undefined {
  return db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?').get(key)?.value
}

export function writeMeta(db: Db, key: string, value: string): void {
  // Inserts the key or, if it is already there, overwrites its value in the same statement.
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  )
}

/** The configured signing key, or one generated once and kept with the data it protects. */
export function tokenSigningKey(db: Db, configured: string | null): Buffer {
  // A configured key is used as its UTF-8 bytes and is not stored. Changing or removing it
  // therefore switches to another key, and access tokens signed before stop verifying.
  if (configured !== null) return Buffer.from(configured, 'utf8')
  const stored = readMeta(db, 'token_signing_key')
  if (stored !== undefined) return Buffer.from(stored, 'base64')
  const generated = randomBytes(32)
  // Stored as base64 because the value column holds text; the next start decodes the same 32
  // bytes, so tokens issued earlier still verify.
  writeMeta(db, 'token_signing_key', generated.toString('base64'))
  return generated
}
