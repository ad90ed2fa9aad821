// Development: the reference backend on :8080 and the Vite dev server (with its /api proxy) together.
import { spawn } from 'node:child_process';

const env = { ...process.env, KAVLIN_DEV_OTP: process.env.KAVLIN_DEV_OTP ?? '123456' };
const children = [
  spawn(process.execPath, ['--import', 'tsx', '--watch', 'server/main.ts'], { stdio: 'inherit', env }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js'], { stdio: 'inherit', env }),
];
const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', (code) => {
  stop();
  process.exitCode = code ?? 0;
});
