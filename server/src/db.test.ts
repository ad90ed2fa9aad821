/*
 * Tests the database start-up at two levels: whole test servers on a data dir, then the migration
 * runner on bare SQLite files. Restarting on the same folder shows what persists, while small
 * migration folders written by the tests provoke failures. Each test takes its own temporary
 * folder, removed afterwards.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync, existsSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, MIGRATIONS_DIR, openDatabase } from './db.ts';
import { DEMO_DRIVERS } from './seed.ts';
import { dataPaths } from './settings.ts';
import { startTestServer } from './testing.ts';

const dirs: string[] = [];
function tempDir() {
  const dir = mkdtempSync(join(tmpdir(), 'kavlin-db-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // Splicing empties the list while handing over its contents, so the next test's clean-up does
  // not go over old folders again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Sorted the same way as the runner sorts, so this list doubles as the expected order of
 * application.
 */
const shipped = readdirSync(MIGRATIONS_DIR).filter((name) => name.endsWith('.sql')).sort();

const count = (server: { db: { prepare(sql: string): { get(): unknown } } }, table: string) =>
  (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('start-up on a data dir', () => {
  it('migrates and seeds once, then leaves the data alone on every later start', async () => {
    const dataDir = tempDir();
    const first = await startTestServer({ dataDir });
    expect(count(first, 'users')).toBe(DEMO_DRIVERS.length);
    const { token } = await first.signIn('0912345678');
    // A driver with no rental contract: contracts are kept records and hold their parties.
    first.db.prepare('DELETE FROM users WHERE phone = ?').run(DEMO_DRIVERS[4]!.phone);
    await first.close();

    const second = await startTestServer({ dataDir });
    // The sign-in added a user and the delete took one away, so the total is back at the seeded
    // number. Had the second start put the deleted driver back, it would be one higher.
    expect(count(second, 'users')).toBe(DEMO_DRIVERS.length);
    expect(count(second, 'schema_migrations')).toBe(shipped.length);
    // Same secret file, so sessions survive a restart.
    const me = await second.app.inject({ method: 'GET', url: '/api/me', headers: { authorization: `Bearer ${token}` } });
    expect(me.statusCode).toBe(200);
    await second.close();
  });

  it('keeps a generated signing secret in the data dir, readable by the owner only', async () => {
    const dataDir = tempDir();
    const server = await startTestServer({ dataDir });
    const file = dataPaths(server.settings).jwtSecret;
    // The mask drops the file type bits that stat returns along with the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file, 'utf8').trim()).toMatch(/^[0-9a-f]{64}$/);
    await server.close();
  });

  it('writes no secret file when one is configured', async () => {
    const dataDir = tempDir();
    const server = await startTestServer({ dataDir, env: { KAVLIN_JWT_SECRET: 's'.repeat(40) } });
    expect(existsSync(dataPaths(server.settings).jwtSecret)).toBe(false);
    await server.close();
  });

  it('loads no demo data in production', async () => {
    const server = await startTestServer({ dataDir: tempDir(), env: { KAVLIN_ENV: 'production' } });
    // The migrations still run in production, so these tables exist and count as empty instead of
    // failing the query.
    for (const table of ['users', 'driver_groups', 'trips']) expect(count(server, table)).toBe(0);
    await server.close();
  });
});

describe('migrate', () => {
  it('applies each pending file once, in order', () => {
    const db = openDatabase(join(tempDir(), 'a.sqlite'));
    expect(migrate(db)).toEqual(shipped);
    // The second run finds every version recorded in schema_migrations and skips them all.
    expect(migrate(db)).toEqual([]);
    db.close();
  });

  it('rolls a failing file back whole and keeps the ones before it', () => {
    const dir = tempDir();
    const migrations = join(dir, 'migrations');
    mkdirSync(migrations);
    writeFileSync(join(migrations, '001_first.sql'), 'CREATE TABLE first (id INTEGER);');
    // The first statement succeeds before the second fails, so table `second` would be left behind
    // if the file did not run in one transaction.
    writeFileSync(join(migrations, '002_broken.sql'), 'CREATE TABLE second (id INTEGER); INSERT INTO missing VALUES (1);');
    const db = openDatabase(join(dir, 'a.sqlite'));

    expect(() => migrate(db, migrations)).toThrow(/no such table: missing/);
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();
    // `first` stays because each file commits separately.
    expect(tables).toEqual(['first', 'schema_migrations']);

    writeFileSync(join(migrations, '002_broken.sql'), 'CREATE TABLE second (id INTEGER);');
    // Version 2 is recorded in the same transaction as its SQL, so the failed attempt left no
    // record and the corrected file counts as pending. Version 1 is not run again.
    expect(migrate(db, migrations)).toEqual(['002_broken.sql']);
    db.close();
  });

  it.each([
    [['001_a.sql', '001_b.sql'], /share the number 001/],
    [['1_a.sql'], /must look like 001_name.sql/],
  ])('refuses badly numbered files %j', (names, error) => {
    const dir = tempDir();
    for (const name of names) writeFileSync(join(dir, name), 'SELECT 1;');
    const db = openDatabase(join(dir, 'a.sqlite'));
    expect(() => migrate(db, dir)).toThrow(error);
    db.close();
  });

  it('finds the shipped migrations next to the sources', () => {
    expect(existsSync(join(MIGRATIONS_DIR, '001_users.sql'))).toBe(true);
  });
});
