/*
 * Opens the SQLite database, brings its schema up to date and gives access to the key/value rows
 * of the meta table. openDatabase prepares the connection and hands it to migrate, which runs the
 * entries of MIGRATIONS that the file has not had yet; the meta functions need a handle that has
 * been through this, because the first entry creates their table. Progress is kept in the
 * database's own user_version, so reopening a current file changes no tables. The row interfaces
 * mirror the columns by hand, so a migration that alters venues or deals needs a matching edit
 * there.
 */
import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import type { ShopTypeCode } from "./shopTypes";

export type Db = Database.Database;

/** A row of the venues table. */
export interface VenueRow {
  /**
   * Field names repeat the column names exactly, because better-sqlite3 returns a row as an object
   * keyed by column name.
   */
  id: number;
  shop_type: ShopTypeCode;
  name: string;
  address: string;
  lat: number;
  lng: number;
  area: string;
  spending: number;
  open_minute: number;
  close_minute: number;
  telephone: string;
  description: string;
  rating: number;
  /**
   * Null is possible only for this field and the title, introduction and show fields below; their
   * columns are the ones declared without NOT NULL.
   */
  dish_category: string | null;
  /**
   * A number and not a boolean, since SQLite has no boolean type and the column is an INTEGER.
   */
  has_booking: number;
  title: string | null;
  introduction: string | null;
  show_kind: string | null;
  show_minutes: number | null;
}

/** A row of the deals table. */
export interface DealRow {
  venue_id: number;
  /**
   * Unique only within one venue: the primary key is (venue_id, seq), so two venues may both have
   * a deal with seq 1.
   */
  seq: number;
  title: string;
  price: number;
  original_price: number;
}

// Each entry moves the schema one version on; the database's user_version says how far it is.
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE venues (
    id INTEGER PRIMARY KEY,
    shop_type INTEGER NOT NULL,
    name TEXT NOT NULL,
    address TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    area TEXT NOT NULL,
    spending INTEGER NOT NULL,
    open_minute INTEGER NOT NULL,
    close_minute INTEGER NOT NULL,
    telephone TEXT NOT NULL,
    description TEXT NOT NULL,
    rating REAL NOT NULL,
    dish_category TEXT,
    has_booking INTEGER NOT NULL,
    title TEXT,
    introduction TEXT,
    show_kind TEXT,
    show_minutes INTEGER
  );
  CREATE INDEX venues_by_type ON venues (shop_type);
  CREATE TABLE deals (
    venue_id INTEGER NOT NULL REFERENCES venues (id),
    seq INTEGER NOT NULL,
    title TEXT NOT NULL,
    price INTEGER NOT NULL,
    original_price INTEGER NOT NULL,
    PRIMARY KEY (venue_id, seq)
  );
  CREATE TABLE movies (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    director TEXT NOT NULL,
    starring TEXT NOT NULL,
    movie_type TEXT NOT NULL,
    duration INTEGER NOT NULL,
    plot TEXT NOT NULL,
    popularity INTEGER NOT NULL
  );
  CREATE TABLE cinema_movies (
    cinema_id INTEGER NOT NULL REFERENCES venues (id),
    movie_id INTEGER NOT NULL REFERENCES movies (id),
    PRIMARY KEY (cinema_id, movie_id)
  );
  CREATE TABLE categories (value TEXT PRIMARY KEY, text TEXT NOT NULL, seq INTEGER NOT NULL);
  CREATE TABLE shares (id TEXT PRIMARY KEY, share_data TEXT NOT NULL, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL);
  CREATE TABLE user_logs (id INTEGER PRIMARY KEY, act TEXT NOT NULL, data TEXT NOT NULL, received_at INTEGER NOT NULL);
  CREATE TABLE devices (
    device_id TEXT PRIMARY KEY,
    platform INTEGER NOT NULL,
    app_ver TEXT NOT NULL,
    first_seen INTEGER NOT NULL,
    last_seen INTEGER NOT NULL
  );
  CREATE TABLE versions (
    platform INTEGER NOT NULL,
    ver_int INTEGER NOT NULL,
    ver TEXT NOT NULL,
    update_info TEXT NOT NULL,
    package_file TEXT NOT NULL,
    from_setting INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (platform, ver_int)
  );
  CREATE TABLE locations (id INTEGER PRIMARY KEY, longitude REAL NOT NULL, latitude REAL NOT NULL, received_at INTEGER NOT NULL);
  CREATE TABLE testers (phone TEXT PRIMARY KEY, salt TEXT NOT NULL, hash TEXT NOT NULL, created_at INTEGER NOT NULL);
  CREATE TABLE exchanges (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL,
    action TEXT NOT NULL,
    platform_url TEXT NOT NULL,
    client_time TEXT NOT NULL,
    record TEXT NOT NULL,
    received_at INTEGER NOT NULL
  );
  CREATE INDEX exchanges_by_user ON exchanges (user_id, id);
  `,
  // Expiry of shares and logs, the scrypt cost beside each tester's hash, failed sign-ins for the lock-out.
  `
  ALTER TABLE shares ADD COLUMN last_read_at INTEGER NOT NULL DEFAULT 0;
  UPDATE shares SET last_read_at = updated_at;
  CREATE INDEX shares_by_last_read ON shares (last_read_at);
  CREATE INDEX user_logs_by_time ON user_logs (received_at);
  CREATE INDEX devices_by_last_seen ON devices (last_seen);
  CREATE INDEX locations_by_time ON locations (received_at);
  ALTER TABLE testers ADD COLUMN cost TEXT NOT NULL DEFAULT 'N=16384,r=8,p=1';
  CREATE TABLE sign_in_failures (phone TEXT NOT NULL, failed_at INTEGER NOT NULL);
  CREATE INDEX sign_in_failures_by_phone ON sign_in_failures (phone, failed_at);
  CREATE INDEX sign_in_failures_by_time ON sign_in_failures (failed_at);
  `,
];

/** Opens (creating when needed) and migrates the database; ":memory:" gives a private one. */
export function openDatabase(path: string): Db {
  // SQLite creates a missing file but not a missing directory. With recursive set, a directory
  // that exists already is no error.
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // With a write-ahead log, readers go on while a write is under way. An in-memory database cannot
  // use this mode, so it is skipped there.
  if (path !== ":memory:") db.pragma("journal_mode = WAL");
  // SQLite keeps this setting per connection, so it has to be set on each open for the REFERENCES
  // clauses to be enforced. It also has no effect inside a transaction, hence its place before
  // migrate.
  db.pragma("foreign_keys = ON");
  migrate(db);
  return db;
}

/**
 * The version doubles as the index of the next entry to run: a file at 1 skips MIGRATIONS[0], runs
 * MIGRATIONS[1] and is left at 2. Entries must therefore stay in order and new ones go at the end;
 * editing one that has run changes nothing in existing databases.
 */
function migrate(db: Db): void {
  // A newly created database reports 0, so every entry runs on it.
  const current = db.pragma("user_version", { simple: true }) as number;
  for (let version = current; version < MIGRATIONS.length; version++) {
    // The schema change and its version number commit together. If a statement fails, both roll
    // back and the error leaves openDatabase, while entries committed before it stay; the next
    // open resumes at the failed one.
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

export function readMeta(db: Db, key: string): string | undefined {
  // get gives undefined when no row matches, which the optional chaining below passes on as the
  // result for an unknown key.
  const row = db.prepare("SELECT value FROM meta WHERE key = ?").get(key) as { value: string } | undefined;
  return row?.value;
}

/** Stores the value unless the key has one already. */
export function insertMetaOnce(db: Db, key: string, value: string): void {
  // On a conflict the stored value stays and nothing is reported, so a caller that needs the value
  // in force has to read it back.
  db.prepare("INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING").run(key, value);
}

export function writeMeta(db: Db, key: string, value: string): void {
  // Here excluded is the row the INSERT tried to add, so an existing key takes the new value in a
  // single statement.
  db.prepare("INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value").run(key, value);
}
