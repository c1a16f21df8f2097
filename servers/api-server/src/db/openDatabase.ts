// The server's SQLite database: one file in the data folder (or memory for tests).
import Database from 'better-sqlite3';
import { preparePrivateDatabase } from './privateFiles.ts';

/**
 * The connection type the stores take; they import it as a type only, so they don't load the
 * driver themselves.
 */
export type Db = Database.Database;

/**
 * Runs on every open, so each statement carries IF NOT EXISTS. That also means an edited column
 * definition here has no effect on a table that already exists in a database file. Flags are
 * stored as integers 0 or 1. `collections.created_at` is text, already formatted by the route,
 * while the other `created_at` columns are integers. The index on (user_id, sort) serves both the
 * lookup of a user's lowest sort and the ordered listing. AUTOINCREMENT keeps ids of deleted rows
 * from being used again, so a higher id is always the later item when sorts are equal.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  chat_id TEXT NOT NULL UNIQUE,
  im_acc TEXT UNIQUE,
  username TEXT NOT NULL,
  phone TEXT UNIQUE,
  email TEXT UNIQUE,
  password_hash TEXT NOT NULL,
  face_url TEXT NOT NULL DEFAULT '',
  service_id TEXT NOT NULL,
  bound_device TEXT,
  im_synced INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS user_devices (
  user_id INTEGER NOT NULL REFERENCES users(id),
  device_code TEXT NOT NULL,
  first_seen INTEGER NOT NULL,
  last_seen INTEGER NOT NULL,
  PRIMARY KEY (user_id, device_code)
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  device_code TEXT NOT NULL DEFAULT '',
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE TABLE IF NOT EXISTS codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account TEXT NOT NULL,
  account_type TEXT NOT NULL,
  scene TEXT NOT NULL,
  service_id TEXT NOT NULL DEFAULT '',
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS codes_account ON codes(account, account_type, scene);
CREATE TABLE IF NOT EXISTS user_settings (
  chat_id TEXT NOT NULL,
  setting_type TEXT NOT NULL,
  is_open INTEGER NOT NULL,
  PRIMARY KEY (chat_id, setting_type)
);
CREATE TABLE IF NOT EXISTS groups (
  group_id TEXT PRIMARY KEY,
  owner_chat_id TEXT NOT NULL,
  group_type TEXT NOT NULL,
  name TEXT NOT NULL,
  face_url TEXT NOT NULL DEFAULT '',
  max_member_num INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS group_settings (
  group_id TEXT NOT NULL,
  setting_type TEXT NOT NULL,
  value INTEGER NOT NULL,
  PRIMARY KEY (group_id, setting_type)
);
CREATE TABLE IF NOT EXISTS group_vip (
  group_id TEXT PRIMARY KEY,
  is_vip INTEGER NOT NULL,
  vip_level INTEGER NOT NULL,
  is_expired INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS collections (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  chat_id TEXT NOT NULL,
  type INTEGER NOT NULL,
  content TEXT NOT NULL,
  media_url TEXT NOT NULL,
  source_type TEXT NOT NULL,
  source_msg_id TEXT NOT NULL,
  sort INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS collections_user ON collections(user_id, sort);
CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_chat_id TEXT NOT NULL,
  folder TEXT NOT NULL,
  original_name TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  sha256 TEXT NOT NULL,
  stored_name TEXT NOT NULL UNIQUE,
  url TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS services (
  position INTEGER PRIMARY KEY,
  id TEXT NOT NULL,
  remark TEXT NOT NULL,
  is_default INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS routes (
  position INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  url TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS im_signature_retirements (
  chat_id TEXT PRIMARY KEY,
  valid_from INTEGER NOT NULL,
  end_session INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/**
 * Opens the database, sets the connection up and creates absent tables before returning. The
 * stores prepare their statements in their constructors, and preparing fails if a table does not
 * exist, so they must be built after this call.
 */
export function openDatabase(dbPath: string): Db {
  // Comes before the constructor, which creates the file when there is none. A memory database has
  // no file to prepare.
  if (dbPath !== ':memory:') preparePrivateDatabase(dbPath);
  const db = new Database(dbPath);
  // Write-ahead logging lets readers go on while a write is under way. It keeps extra files beside
  // the database and has no use in memory.
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
  // a password change or a stored collection that was answered must survive a power loss
  db.pragma('synchronous = FULL');
  // SQLite keeps this setting per connection, not in the file, so it is set on each open. With it,
  // a collection or session for an unknown user id is refused, and a user who still has such rows
  // cannot be deleted.
  db.pragma('foreign_keys = ON');
  // Waits up to 5000 ms for a lock held by another connection before failing as busy. The driver
  // is synchronous, so the whole process waits with it.
  db.pragma('busy_timeout = 5000');
  // `exec` runs the many statements in one go, whereas `prepare` accepts a single one.
  db.exec(SCHEMA);
  return db;
}
