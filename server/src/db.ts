import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { seedDemoData } from './seed.ts';
import { dataPaths, type Settings } from './settings.ts';

export type Db = Database.Database;

export const MIGRATIONS_DIR = fileURLToPath(new URL('../migrations/', import.meta.url));

const MIGRATION_FILE = /^(\d{3})_[a-z0-9_]+\.sql$/;

/** The database and its -wal and -shm files hold phones, code hashes and device tokens: owner only. */
export const DATA_DIR_MODE = 0o700;
export const DATA_FILE_MODE = 0o600;

/** Makes `dir` (and missing parents) and closes it to everyone but the owner. */
export function privateDir(dir: string) {
  mkdirSync(dir, { recursive: true, mode: DATA_DIR_MODE });
  try {
    chmodSync(dir, DATA_DIR_MODE);
  } catch (error) {
    // A folder someone else owns (a shared /tmp) cannot be closed by us; the files still are.
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') throw error;
  }
}

export function openDatabase(file: string): Db {
  privateDir(dirname(file));
  // SQLite gives the -wal and -shm files the mode of the database file, so that one is made first.
  closeSync(openSync(file, 'a', DATA_FILE_MODE));
  chmodSync(file, DATA_FILE_MODE);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  for (const companion of [`${file}-wal`, `${file}-shm`]) {
    if (existsSync(companion)) chmodSync(companion, DATA_FILE_MODE);
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Safe with WAL: a power cut may lose the last commits but never corrupts the file.
  db.pragma('synchronous = NORMAL');
  return db;
}

interface Migration {
  version: number;
  name: string;
  sql: string;
}

function readMigrations(dir: string): Migration[] {
  const migrations: Migration[] = [];
  for (const name of readdirSync(dir).sort()) {
    if (!name.endsWith('.sql')) continue;
    const match = MIGRATION_FILE.exec(name);
    if (!match) throw new Error(`Migration file name must look like 001_name.sql: ${name}`);
    const version = Number(match[1]);
    if (migrations.some((m) => m.version === version)) {
      throw new Error(`Two migrations share the number ${match[1]}`);
    }
    migrations.push({ version, name, sql: readFileSync(join(dir, name), 'utf8') });
  }
  return migrations;
}

/** Applies every migration not applied yet, each in its own transaction. Returns the names applied. */
export function migrate(db: Db, dir: string = MIGRATIONS_DIR, now: () => number = Date.now): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(
    db
      .prepare<[], { version: number }>('SELECT version FROM schema_migrations')
      .all()
      .map((row) => row.version),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const done: string[] = [];
  for (const migration of readMigrations(dir)) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, new Date(now()).toISOString());
    })();
    done.push(migration.name);
  }
  return done;
}

/** Opens the data dir's database, brings its schema up to date and, outside production, loads the demo drivers once. */
export function initDatabase(settings: Settings, now: () => number = Date.now): Db {
  const db = openDatabase(dataPaths(settings).database);
  try {
    migrate(db, MIGRATIONS_DIR, now);
    if (settings.env !== 'production') seedDemoData(db, now, dataPaths(settings).images);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
