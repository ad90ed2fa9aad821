/**
 * Crash safety of the reference backend: writers hammer it (locations, chat messages, withdrawals)
 * until it is killed with SIGKILL mid-flight; then the database must pass `PRAGMA integrity_check`,
 * every write it acknowledged must be there, and the server must start again on the same data.
 * Several rounds on one data dir. Prints the figures and fails on any loss or damage.
 *
 *   node --import tsx bench/crash.ts            (CRASH_ROUNDS=5 CRASH_WRITERS=40 to change)
 */
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const rounds = Number(process.env.CRASH_ROUNDS ?? 3);
const writers = Number(process.env.CRASH_WRITERS ?? 30);
/**
 * Handed to the server as `KAVLIN_DEV_OTP` and sent back by `signIn`, so both ends must use this
 * one constant.
 */
const devOtp = '246810';
const root = resolve(import.meta.dirname, '..');

interface Running {
  url: string;
  child: ChildProcess;
}

/**
 * Spawns the server on port 0, where the system picks a free port, so the address is known only
 * once the "listening on" line appears in its stdout. Rejects on an early exit or after 30
 * seconds, with the output collected so far.
 */
function start(dataDir: string): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      KAVLIN_HOST: '127.0.0.1',
      KAVLIN_PORT: '0',
      KAVLIN_DATA_DIR: dataDir,
      KAVLIN_STATIC_DIR: join(dataDir, 'no-client'),
      KAVLIN_DEV_OTP: devOtp,
      KAVLIN_OTP_LIMIT_PHONE: '100000',
      KAVLIN_OTP_LIMIT_IP: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolveStart, reject) => {
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      // Matching runs on the accumulated tail, not the chunk alone, since the line may arrive
      // split in two.
      output = (output + chunk.toString()).slice(-20_000);
      const match = /listening on (http:\/\/[\d.]+:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        // Keeps the pipe flowing with no listener attached; a full pipe could otherwise stall the
        // server under load.
        child.stdout?.resume();
        resolveStart({ url: match[1]!, child });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Still attached after a successful start, but the promise is settled by then, so the later
    // kill's reject has no effect.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited with ${code}:\n${output}`));
    });
  });
}

/**
 * Hands back any HTTP status instead of throwing, and null for a body that is not JSON. A refused
 * or dropped connection makes `fetch` reject, which `writer` counts as cut off.
 */
async function call(url: string, method: string, path: string, token?: string, body?: unknown) {
  const response = await fetch(`${url}/api${path}`, {
    method,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: response.status, json: (await response.json().catch(() => null)) as Record<string, unknown> | null };
}

async function signIn(url: string, phone: string): Promise<string> {
  await call(url, 'POST', '/auth/otp/request', undefined, { phone });
  const verified = await call(url, 'POST', '/auth/otp/verify', undefined, { phone, code: devOtp });
  return String(verified.json?.token);
}

/**
 * The writes of one round answered with 201. Locations are looked up by name and messages by id;
 * for withdrawals only the number of entries matters.
 */
interface Acknowledged {
  locations: string[];
  messages: number[];
  withdrawals: number[];
}

async function round(dataDir: string, index: number) {
  const server = await start(dataDir);
  const an = await signIn(server.url, '0901000001');
  const binh = await signIn(server.url, '0901000002');
  const acked: Acknowledged = { locations: [], messages: [], withdrawals: [] };
  let refused = 0;
  let failed = 0;
  let stop = false;

  // Sends one request at a time without pausing, so the number of writers caps the load. `id % 3`
  // picks the kind of write: 30 writers give ten of each.
  const writer = async (id: number) => {
    for (let n = 0; !stop; n++) {
      try {
        if (id % 3 === 0) {
          // Round, writer and counter make the name unique, so finding it proves that very write
          // survived.
          const name = `Điểm thử ${index}-${id}-${n}`;
          const answer = await call(server.url, 'POST', '/locations', an, { name });
          if (answer.status === 201) acked.locations.push(name);
          else refused++;
        } else if (id % 3 === 1) {
          const answer = await call(server.url, 'POST', '/trips/9/messages', id % 2 ? an : binh, { body: `tin ${index}-${id}-${n}` });
          if (answer.status === 201) acked.messages.push(Number(answer.json?.id));
          else refused++;
        } else {
          const answer = await call(server.url, 'POST', '/wallet/withdrawals', binh, { amount: 1000 });
          if (answer.status === 201) acked.withdrawals.push(n);
          else refused++;
        }
      } catch {
        // Cut off by the kill: never acknowledged, so nothing is owed.
        failed++;
      }
    }
  };
  const running = Array.from({ length: writers }, (_, id) => writer(id));
  // Between 0.8 and 2 seconds, so the kill lands at a different point each round.
  await new Promise((done) => setTimeout(done, 800 + Math.random() * 1200));
  server.child.kill('SIGKILL');
  await new Promise((done) => server.child.once('exit', done));
  // Set only after the exit, so writers are still sending when the kill lands. Waiting for them
  // all then makes `acked` final before it is compared with the database.
  stop = true;
  await Promise.all(running);

  const db = new Database(join(dataDir, 'kavlin.sqlite'));
  const integrity = db.pragma('integrity_check', { simple: true });
  const hasLocation = db.prepare('SELECT 1 FROM locations WHERE name = ?');
  const hasMessage = db.prepare('SELECT 1 FROM messages WHERE id = ?');
  const lostLocations = acked.locations.filter((name) => hasLocation.get(name) === undefined).length;
  const lostMessages = acked.messages.filter((id) => hasMessage.get(id) === undefined).length;
  // Compared as running totals, because the ledger still holds earlier rounds' rows. With 50
  // acknowledged in round one and 40 in round two, 90 rows must exist; 92 also passes as 0 lost,
  // since a withdrawal can be stored although its answer was cut off.
  withdrawalsAcked += acked.withdrawals.length;
  const withdrawalsKept = (db.prepare("SELECT COUNT(*) AS n FROM wallet_ledger w JOIN users u ON u.id = w.user_id WHERE u.phone = '0901000002' AND w.type = 'withdraw'").get() as { n: number }).n;
  const lostWithdrawals = Math.max(0, withdrawalsAcked - withdrawalsKept);
  const balance = db.prepare("SELECT COALESCE(SUM(amount), 0) AS n FROM wallet_ledger w JOIN users u ON u.id = w.user_id WHERE u.phone = '0901000002' AND w.wallet = 'main' AND w.status != 'failed'").get() as { n: number };
  db.close();

  const restartedAt = performance.now();
  const again = await start(dataDir);
  // Covers the launch of the process up to its "listening on" line, not only the database's
  // opening.
  const restartMs = performance.now() - restartedAt;
  const health = await call(again.url, 'GET', '/me', await signIn(again.url, '0901000001'));
  again.child.kill('SIGTERM');
  // The next round starts a server on the same directory, so this one must be gone first.
  await new Promise((done) => again.child.once('exit', done));

  const writes = acked.locations.length + acked.messages.length + acked.withdrawals.length;
  const lost = lostLocations + lostMessages + lostWithdrawals;
  console.log(
    `round ${index + 1}: ${writes} acknowledged writes (${acked.locations.length} locations, ${acked.messages.length} messages, ` +
      `${acked.withdrawals.length} withdrawals), ${failed} cut off, ${refused} refused; integrity ${integrity}; lost ${lost}; ` +
      `balance ${balance.n} đ; restart ${restartMs.toFixed(0)} ms, then GET /me ${health.status}`,
  );
  // A round without a single acknowledged write proves nothing, so it fails too.
  return integrity === 'ok' && lost === 0 && balance.n >= 0 && health.status === 200 && writes > 0;
}

/**
 * Lives outside `round` to add up over all rounds, and must be initialised before the loop below
 * calls it.
 */
let withdrawalsAcked = 0;
const dataDir = mkdtempSync(join(tmpdir(), 'kavlin-crash-'));
let ok = true;
try {
  // `round` stands left of `&&` so that the remaining rounds still run after a failed one.
  for (let index = 0; index < rounds; index++) ok = (await round(dataDir, index)) && ok;
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
console.log(ok ? 'crash safety: ok' : 'crash safety: FAILED');
// Comes after the `finally`, because `process.exit` inside the `try` would skip removing the
// directory.
process.exit(ok ? 0 : 1);
