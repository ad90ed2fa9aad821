/**
 * Polling load on the reference backend: 200 clients, each polling as the app does (trip chat every
 * 4 s, ride offers every 5 s, the feed every 10 s, the availability heartbeat every 25 s) for 60 s.
 * Prints requests, errors and latency percentiles per call; fails on any error or a p99 over budget.
 *
 *   node --import tsx bench/load.ts             (LOAD_CLIENTS=200 LOAD_SECONDS=60 to change)
 */
import { startBackend } from '../e2e/support/backend';

const clients = Number(process.env.LOAD_CLIENTS ?? 200);
const seconds = Number(process.env.LOAD_SECONDS ?? 60);
const p99BudgetMs = 250;
const devOtp = '246810';
// Around Bến Thành, where the seeded on-call requests wait.
const HERE = { lat: 10.776, lng: 106.7 };

const backend = await startBackend({ KAVLIN_STATIC_DIR: '/nonexistent', KAVLIN_OTP_LIMIT_PHONE: '100000', KAVLIN_OTP_LIMIT_IP: '100000' });

const samples = new Map<string, number[]>();
const errors = new Map<string, number>();

async function timed(name: string, method: string, path: string, token: string, body?: unknown): Promise<unknown> {
  const started = performance.now();
  try {
    const response = await fetch(`${backend.url}/api${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const json = await response.json();
    if (!response.ok) throw new Error(String(response.status));
    return json;
  } catch {
    errors.set(name, (errors.get(name) ?? 0) + 1);
    return null;
  } finally {
    samples.set(name, [...(samples.get(name) ?? []), performance.now() - started]);
  }
}

async function signIn(phone: string): Promise<string> {
  const post = (path: string, body: unknown) =>
    fetch(`${backend.url}/api${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  await post('/auth/otp/request', { phone });
  return ((await (await post('/auth/otp/verify', { phone, code: devOtp })).json()) as { token: string }).token;
}

// An and Bình share trip 9's chat, so every client can poll it; a driver on two phones is two clients.
const tokens = [await signIn('0901000001'), await signIn('0901000002')];
const until = Date.now() + seconds * 1000;
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function every(intervalMs: number, work: () => Promise<void>) {
  // Clients start spread over one interval, as phones do.
  await sleep(Math.random() * intervalMs);
  while (Date.now() < until) {
    const started = Date.now();
    await work();
    await sleep(Math.max(0, intervalMs - (Date.now() - started)));
  }
}

async function client(index: number) {
  const token = tokens[index % tokens.length]!;
  let after = '';
  // Phones come online over a few seconds, not in one instant.
  await sleep(Math.random() * 5_000);
  await timed('availability', 'POST', '/me/availability', token, { online: true, ...HERE, service_types: 'xe_om,designated' });
  await Promise.all([
    every(4_000, async () => {
      const messages = (await timed('chat', 'GET', `/trips/9/messages${after ? `?after=${encodeURIComponent(after)}` : ''}`, token)) as { created_at: string }[] | null;
      if (messages?.length) after = messages[messages.length - 1]!.created_at;
    }),
    every(5_000, async () => void (await timed('offers', 'GET', '/me/ride-offers', token))),
    every(10_000, async () => void (await timed('feed', 'GET', '/me/trips/feed?page=0', token))),
    every(25_000, async () => void (await timed('availability', 'POST', '/me/availability', token, { online: true, ...HERE, service_types: 'xe_om,designated' }))),
  ]);
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;

try {
  await Promise.all(Array.from({ length: clients }, (_, index) => client(index)));
} finally {
  await backend.stop();
}

let ok = true;
const all: number[] = [];
console.log(`${clients} clients for ${seconds} s`);
for (const [name, values] of [...samples.entries()].sort()) {
  const sorted = [...values].sort((a, b) => a - b);
  all.push(...sorted);
  const failed = errors.get(name) ?? 0;
  console.log(
    `${name.padEnd(13)} ${String(sorted.length).padStart(6)} requests, ${failed} errors, ` +
      `p50 ${percentile(sorted, 50).toFixed(1)} ms, p95 ${percentile(sorted, 95).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, max ${sorted.at(-1)?.toFixed(1)} ms`,
  );
  if (failed > 0) ok = false;
}
all.sort((a, b) => a - b);
const p99 = percentile(all, 99);
console.log(`all           ${all.length} requests (${(all.length / seconds).toFixed(0)}/s), p99 ${p99.toFixed(1)} ms (budget ${p99BudgetMs} ms)`);
if (p99 > p99BudgetMs) ok = false;
console.log(ok ? 'load: ok' : 'load: OVER BUDGET');
process.exit(ok ? 0 : 1);
