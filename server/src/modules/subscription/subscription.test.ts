/*
 * Checks buying and renewing a membership through the endpoints, and the fee split and end date
 * rules directly. Wallets are filled through the ledger itself, and results are read back from the
 * replies, the ledger and the purchase table. Expected dates are computed from the test clock,
 * which moves a test's time forward without waiting. The refusal cases also check that no money
 * moved, since a purchase writes to several tables.
 */
import { describe, expect, it } from 'vitest';
import { api, testServer, type SignedIn, type TestServer } from '../../testing.ts';
import { walletLedger } from '../wallet/ledger.ts';
import { nextExpiry, splitFee, SubscriptionMessages } from './routes.ts';

const DAY = 24 * 60 * 60 * 1000;

/** A new driver whose wallets hold `main` and `reward` đồng. */
async function driverWith(main: number, reward: number): Promise<{ server: TestServer; driver: SignedIn }> {
  // A fresh server and a phone of its own keep the wallets at exactly the given amounts; a zero
  // amount posts no entry at all.
  const server = await testServer();
  const driver = await server.signIn('0913000001');
  const ledger = walletLedger(server.db, server.clock.now);
  if (main > 0) ledger.post({ userId: driver.userId, wallet: 'main', type: 'topup', amount: main, status: 'succeeded' });
  if (reward > 0) ledger.post({ userId: driver.userId, wallet: 'reward', type: 'app_install_bonus', amount: reward, status: 'succeeded' });
  return { server, driver };
}

/**
 * Builds a new ledger on the same database for each call, so it reports what was written and not
 * what an earlier object may remember.
 */
const balances = (server: TestServer, who: SignedIn) => walletLedger(server.db, server.clock.now).balances(who.userId);
/**
 * Ordering by id gives the entries in the order they were posted, which lets a test check that the
 * reward wallet was charged first.
 */
const fees = (server: TestServer, who: SignedIn) =>
  server.db
    .prepare("SELECT wallet, type, amount, status, ref_type FROM wallet_ledger WHERE user_id = ? AND type = 'platform_fee' ORDER BY id")
    .all(who.userId);
/**
 * Changes the plan's row directly; the route reads plans on each request, so the new price counts
 * at once.
 */
const setPrice = (server: TestServer, plan: string, price: number) =>
  server.db.prepare('UPDATE subscription_plans SET price = ? WHERE plan = ?').run(price, plan);

describe('GET /me/subscription', () => {
  it('a driver who never bought shows no plan and the prices on offer', async () => {
    const { server, driver } = await driverWith(0, 0);
    const reply = await api(server, driver).get('/me/subscription');
    expect(reply.statusCode).toBe(200);
    // Someone who never bought gets empty strings, not nulls, for plan and end date.
    expect(reply.json()).toEqual({ active: false, plan: '', expires_at: '', plans: { day: 15000, month: 199000, year: 1990000 } });
    expect((await api(server).get('/me/subscription')).statusCode).toBe(401);
  });
});

describe('POST /me/subscription', () => {
  it('buys a month from the main wallet: one fee row, active for 30 days', async () => {
    const { server, driver } = await driverWith(500_000, 0);
    // The reward wallet is asked for but empty, so its share is 0 and no entry is posted for it: a
    // single fee row is expected.
    const reply = await api(server, driver).post('/me/subscription', { plan: 'month', use_reward: true });
    expect(reply.statusCode).toBe(200);
    const until = new Date(server.clock.now() + 30 * DAY).toISOString();
    expect(reply.json()).toMatchObject({ active: true, plan: 'month', expires_at: until });
    expect(fees(server, driver)).toEqual([{ wallet: 'main', type: 'platform_fee', amount: -199000, status: 'succeeded', ref_type: 'subscription' }]);
    // 500,000 less the fee of 199,000 leaves 301,000.
    expect(balances(server, driver)).toMatchObject({ balance: 301_000, reward: 0 });
  });

  it('takes the reward wallet first when asked, the rest from the main one; not when not asked', async () => {
    const { server, driver } = await driverWith(500_000, 50_000);
    await api(server, driver).post('/me/subscription', { plan: 'month', use_reward: true });
    // The reward wallet gives all its 50,000 and the main one the remaining 149,000, in that
    // order.
    expect(fees(server, driver).map((f) => [(f as { wallet: string }).wallet, (f as { amount: number }).amount])).toEqual([
      ['reward', -50000],
      ['main', -149000],
    ]);
    expect(balances(server, driver)).toMatchObject({ balance: 351_000, reward: 0 });

    await walletLedger(server.db, server.clock.now).post({ userId: driver.userId, wallet: 'reward', type: 'loyalty_credit', amount: 20_000, status: 'succeeded' });
    await api(server, driver).post('/me/subscription', { plan: 'day', use_reward: false });
    // The second fee is 15,000 from the main wallet, 351,000 down to 336,000; the new 20,000 of
    // reward stays because it was not asked for.
    expect(balances(server, driver)).toMatchObject({ balance: 336_000, reward: 20_000 });
  });

  // In the first case the two wallets would cover 199,000 together, but the reward may not be used
  // without being asked. In the second they hold 150,000 between them, which is too little either
  // way.
  it.each([
    ['the main wallet short, no reward asked', 100_000, 150_000, false],
    ['both wallets together short', 100_000, 50_000, true],
  ])('%s: 402 with its message and nothing written', async (_case, main, reward, useReward) => {
    const { server, driver } = await driverWith(main, reward);
    const before = balances(server, driver);
    const reply = await api(server, driver).post('/me/subscription', { plan: 'month', use_reward: useReward });
    expect(reply.statusCode).toBe(402);
    expect(reply.json()).toEqual({ error: SubscriptionMessages.notEnough });
    expect(fees(server, driver)).toEqual([]);
    // In the second case the reward share of 50,000 is charged before the main wallet fails on
    // 149,000, so equal balances show that the first charge was rolled back.
    expect(balances(server, driver)).toEqual(before);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM subscription_purchases').get()).toEqual({ n: 0 });
    expect((await api(server, driver).get('/me/subscription')).json()).toMatchObject({ active: false, plan: '' });
  });

  it('money held back for a trip cannot pay the fee', async () => {
    const { server, driver } = await driverWith(200_000, 0);
    // The pending 10,000 leaves 190,000 of the 200,000 to spend, just short of the 199,000 fee.
    walletLedger(server.db, server.clock.now).post({ userId: driver.userId, wallet: 'main', type: 'commission_out', amount: -10_000, status: 'pending' });
    expect((await api(server, driver).post('/me/subscription', { plan: 'month', use_reward: false })).statusCode).toBe(402);
  });

  it('a renewal while active extends from the old end; after it lapsed, from now', async () => {
    const { server, driver } = await driverWith(1_000_000, 0);
    const start = server.clock.now();
    await api(server, driver).post('/me/subscription', { plan: 'day', use_reward: false });
    // Half a day in, the day plan still has half a day left. The month is added to its end, giving
    // 1 + 30 = 31 days from the start, with nothing lost by renewing early.
    server.clock.advance(DAY / 2);
    const renewed = await api(server, driver).post('/me/subscription', { plan: 'month', use_reward: false });
    expect(renewed.json()).toMatchObject({ active: true, plan: 'month', expires_at: new Date(start + 31 * DAY).toISOString() });

    // The clock now stands at 31.5 days from the start, half a day past the end. The plan name
    // must still be shown, with active false.
    server.clock.advance(31 * DAY);
    const later = await server.signIn('0913000001');
    expect((await api(server, later).get('/me/subscription')).json()).toMatchObject({ active: false, plan: 'month' });
    const again = await api(server, later).post('/me/subscription', { plan: 'day', use_reward: false });
    // The lapsed end is ignored: 31.5 days plus the one bought gives 32.5 days from the start.
    expect(again.json()).toMatchObject({ active: true, expires_at: new Date(start + DAY / 2 + 32 * DAY).toISOString() });
  });

  // A missing plan gets the same message as an unknown one. The text 'true' must not be taken for
  // the boolean, and there only the field's name is looked for in the message.
  it.each<[string, unknown, unknown]>([
    ['an unknown plan', { plan: 'week', use_reward: false }, SubscriptionMessages.badPlan],
    ['no plan', { use_reward: false }, SubscriptionMessages.badPlan],
    ['use_reward as text', { plan: 'month', use_reward: 'true' }, expect.stringContaining('use_reward')],
  ])('%s is a 400', async (_case, body, message) => {
    const { server, driver } = await driverWith(1_000_000, 0);
    const reply = await api(server, driver).post('/me/subscription', body as object);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: message });
  });

  it('a plan priced 0 is offered as closed and cannot be bought', async () => {
    const { server, driver } = await driverWith(1_000_000, 0);
    // The wallet holds plenty, so the refusal can only come from the price. The plan stays in the
    // list at 0, which tells the client it is closed.
    setPrice(server, 'year', 0);
    expect((await api(server, driver).get('/me/subscription')).json().plans).toMatchObject({ year: 0 });
    const reply = await api(server, driver).post('/me/subscription', { plan: 'year', use_reward: false });
    expect([reply.statusCode, reply.json()]).toEqual([400, { error: SubscriptionMessages.planClosed }]);
  });
});

describe('fee rules', () => {
  // The rows cover a reward smaller than the price, one larger and capped at the price, one left
  // unused because it was not asked for, and a negative balance counted as nothing.
  it.each([
    [199000, 50000, true, 50000, 149000],
    [199000, 500000, true, 199000, 0],
    [199000, 500000, false, 0, 199000],
    [199000, -5, true, 0, 199000],
  ])('price %i, reward %i, use %s → %i from reward, %i from main', (price, reward, use, fromReward, fromMain) => {
    expect(splitFee(price, reward, use)).toEqual({ fromReward, fromMain });
  });

  it('an end already past or missing starts from now', () => {
    const now = Date.parse('2025-03-01T08:00:00Z');
    expect(nextExpiry(null, now, 1)).toBe('2025-03-02T08:00:00.000Z');
    expect(nextExpiry('2025-02-01T00:00:00.000Z', now, 1)).toBe('2025-03-02T08:00:00.000Z');
    // An end still ahead keeps its own time of day: the new one falls at midnight, as the old did,
    // and not at 08:00 like the two above.
    expect(nextExpiry('2025-03-05T00:00:00.000Z', now, 1)).toBe('2025-03-06T00:00:00.000Z');
  });
});
