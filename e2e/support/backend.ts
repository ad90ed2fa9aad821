import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const devOtp = '246810';

export interface Backend {
  readonly url: string;
  readonly dataDir: string;
  logs(): string;
  stop(): Promise<void>;
}

const root = resolve(import.meta.dirname, '../..');

/** The reference backend on a free port with a fresh data folder, serving the production build. */
export async function startBackend(env: Record<string, string> = {}): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kavlin-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      KAVLIN_HOST: '127.0.0.1',
      KAVLIN_PORT: '0',
      KAVLIN_DATA_DIR: dataDir,
      // A build in another folder can be served instead, so parallel builds do not overwrite each other.
      KAVLIN_STATIC_DIR: process.env.KAVLIN_E2E_DIST ?? join(root, 'dist'),
      KAVLIN_DEV_OTP: devOtp,
      KAVLIN_OTP_LIMIT_PHONE: '1000',
      KAVLIN_OTP_LIMIT_IP: '1000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[\d.]+:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolveUrl(match[1]!);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    dataDir,
    logs: () => output,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        // A graceful close waits for open connections; a test that stops the backend wants it gone now.
        const force = setTimeout(() => child.kill('SIGKILL'), 3_000);
        await exited;
        clearTimeout(force);
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
