/*
 * Starts the real server entry point as a child process, so the printed address, the sign-in over
 * HTTP and the signal handling are tested together. The origin read from the child's stdout feeds
 * every request, and the exit code ends the test. The data dir and child are shared with the
 * clean-up hook, which runs even when an expectation fails.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
let dataDir: string | undefined;
let child: ChildProcess | undefined;
afterEach(() => {
  // A null exit code means no normal exit yet, as when an expectation failed before SIGTERM was
  // sent. The kill comes before the folder is removed.
  if (child?.exitCode === null) child.kill('SIGKILL');
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe('server process', () => {
  it('announces its real port, serves the sign-in flow and exits cleanly on SIGTERM', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'kavlin-main-'));
    const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, KAVLIN_PORT: '0', KAVLIN_DATA_DIR: dataDir, KAVLIN_DEV_OTP: '654321', KAVLIN_STATIC_DIR: join(dataDir, 'none') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = server;
    // Listening from the start means an exit cannot slip past before it is awaited at the end.
    const exited = new Promise<number | null>((resolve) => server.on('exit', resolve));

    const origin = await new Promise<string>((resolve, reject) => {
      const lines = createInterface({ input: server.stdout });
      lines.on('line', (line) => {
        // Other stdout lines are passed over. Port 0 asks for a free port, so a line still showing
        // 0 would not be a usable address.
        const match = /^Kavlin backend listening on (http:\/\/127\.0\.0\.1:(\d+))$/.exec(line);
        if (match?.[1] && match[2] !== '0') resolve(match[1]);
      });
      server.on('exit', (code) => reject(new Error(`server exited early with ${code}`)));
    });

    const post = (path: string, body: unknown) =>
      fetch(`${origin}/api${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect((await post('/auth/otp/request', { phone: '0901000003' })).status).toBe(200);
    const { token } = (await (await post('/auth/otp/verify', { phone: '0901000003', code: '654321' })).json()) as { token: string };
    const me = await fetch(`${origin}/api/me`, { headers: { authorization: `Bearer ${token}` } });
    expect(((await me.json()) as { user: { name: string } }).user.name).toBe('Lê Hoàng Cường');

    server.kill('SIGTERM');
    expect(await exited).toBe(0);
  }, 20_000);
});
