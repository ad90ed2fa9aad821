/*
 * Opens the database, builds the app on it and listens until SIGINT or SIGTERM closes both.
 */
import type { AddressInfo } from 'node:net';
import { buildApp } from './src/app.ts';
import { initDatabase } from './src/db.ts';
import { readSettings } from './src/settings.ts';

const settings = readSettings();
const db = initDatabase(settings);
const app = await buildApp({ settings, db });

if (settings.env === 'production' && process.env.KAVLIN_DEV_OTP) {
  app.log.warn('KAVLIN_DEV_OTP is ignored in production');
}

await app.listen({ host: settings.host, port: settings.port });
const { port } = app.server.address() as AddressInfo;
/**
 * An IPv6 host needs brackets in a URL: `::1` becomes `[::1]`.
 */
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
// Test harnesses read the real port from this line (KAVLIN_PORT=0 picks a free one).
console.log(`Kavlin backend listening on http://${host}:${port}`);

let closing = false;
async function shutdown(signal: string) {
  // A second signal during closing returns here, so the database is closed once.
  if (closing) return;
  closing = true;
  app.log.info(`${signal} received, closing`);
  try {
    // The app closes first because its onClose hook waits for pushes still on their way before the
    // database goes.
    await app.close();
  } finally {
    db.close();
  }
  process.exit(0);
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));
