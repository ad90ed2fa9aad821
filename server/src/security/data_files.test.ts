/*
 * Starts a server twice on one data dir and checks the file modes after each start, loosening them
 * in between.
 */
import { chmodSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing.ts';

/**
 * Keeps the nine permission bits and drops the file type, so a directory's 0o40700 reads as 0o700.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

describe('the data dir', () => {
  let parent: string;
  afterEach(() => rmSync(parent, { recursive: true, force: true }));

  it('is closed to everyone but the owner, its database files too, also when it existed before', async () => {
    parent = mkdtempSync(join(tmpdir(), 'kavlin-modes-'));
    const dataDir = join(parent, 'data');
    // The first start creates the dir; the second finds the looser modes set below and must
    // tighten them again.
    for (let start = 0; start < 2; start++) {
      const server = await startTestServer({ dataDir });
      // A write, so the -wal and -shm files exist.
      await server.signIn('0912345678');
      const files = ['kavlin.sqlite', 'kavlin.sqlite-wal', 'kavlin.sqlite-shm', 'jwt-secret'].map((name) => join(dataDir, name));
      expect({ start, dir: mode(dataDir), files: files.map(mode) }).toEqual({ start, dir: 0o700, files: [0o600, 0o600, 0o600, 0o600] });
      await server.close();
      // As an earlier release left them.
      chmodSync(dataDir, 0o755);
      for (const file of files.slice(0, 1)) chmodSync(file, 0o644);
    }
  });
});
