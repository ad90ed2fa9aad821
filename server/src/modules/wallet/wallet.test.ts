/*
 * Exercises the wallet at two levels: the ledger directly on a test server's database, and the
 * rules through HTTP requests. Each test starts its own server, signs users in, moves money, then
 * compares the derived figures and the newest ledger rows. Money normally enters through a top-up
 * that has to be settled before it counts, so most HTTP tests begin with that helper. Amounts are
 * often chosen one đồng past a limit to pin down the exact boundary, and the server's clock is
 * moved by hand where calendar months matter.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { dataPaths } from '../../settings.ts';
import { api, testServer, type SignedIn, type TestServer } from '../../testing.ts';
import { InsufficientBalance, walletLedger } from './ledger.ts';
import { DEMO_STARTING_BALANCE } from './seed.ts';
import { VND_PER_POINT, WalletMessages } from './wallet_rules.ts';

const wallet = async (server: TestServer, who: SignedIn) => (await api(server, who).get('/wallet?offset=0')).json();
/**
 * Drops the ledger rows so that a test can compare the four figures exactly with `toEqual`.
 */
const figures = async (server: TestServer, who: SignedIn) => {
  const { balance, reserved, available, reward } = await wallet(server, who);
  return { balance, reserved, available, reward };
};

/** A paid top-up, as the payment service's callback would settle it. */
async function paidTopup(server: TestServer, who: SignedIn, amount: number) {
  // Opening the top-up changes no figure; the settle call does. Both statuses are checked here so
  // that a broken setup fails at once instead of showing up later as a wrong balance.
  const topup = await api(server, who).post('/wallet/topups', { provider: 'bank', amount });
  expect(topup.statusCode).toBe(201);
  expect((await api(server, who).post(`/dev/wallet/topups/${topup.json().provider_ref}/settle`)).statusCode).toBe(200);
}

describe('the ledger', () => {
  it('derives every figure from its rows: pending credits wait, debits leave at once, holds are reserved', async () => {
    const server = await testServer();
    const { userId } = await server.signIn('0912000001');
    const ledger = walletLedger(server.db, server.clock.now);

    const topup = ledger.post({ userId, wallet: 'main', type: 'topup', amount: 500_000, status: 'pending' });
    // A pending credit matches none of the sums, which take pending rows only when the amount is
    // negative.
    expect(ledger.balances(userId)).toEqual({ balance: 0, reserved: 0, available: 0, reward: 0 });
    ledger.finish(topup, 'succeeded');
    const hold = ledger.post({ userId, wallet: 'main', type: 'commission_out', amount: -90_000, status: 'pending' });
    const withdrawal = ledger.post({ userId, wallet: 'main', type: 'withdraw', amount: -100_000, status: 'pending' });
    ledger.post({ userId, wallet: 'reward', type: 'loyalty_credit', amount: 7_000, status: 'succeeded' });
    // Balance is 500000 - 100000 = 400000, as the withdrawal leaves at once. The hold stays inside
    // the balance and only lowers what is available: 400000 - 90000 = 310000.
    expect(ledger.balances(userId)).toEqual({ balance: 400_000, reserved: 90_000, available: 310_000, reward: 7_000 });

    ledger.finish(hold, 'succeeded'); // taken for good
    ledger.finish(withdrawal, 'failed'); // refused payout: the money comes back
    // The settled hold now counts as a debit, 500000 - 90000 = 410000, and the failed withdrawal
    // drops out of every sum.
    expect(ledger.balances(userId)).toEqual({ balance: 410_000, reserved: 0, available: 410_000, reward: 7_000 });
    // Only a pending row can be finished. Without that rule a late callback would turn the refused
    // withdrawal back into a debit of 100000.
    expect(ledger.finish(withdrawal, 'succeeded')).toBe(false);
  });

  it('refuses a debit past the available balance or the reward wallet, and never counts a refused row', async () => {
    const server = await testServer();
    const { userId } = await server.signIn('0912000001');
    const ledger = walletLedger(server.db, server.clock.now);
    ledger.post({ userId, wallet: 'main', type: 'topup', amount: 100_000, status: 'succeeded' });
    ledger.post({ userId, wallet: 'main', type: 'commission_out', amount: -60_000, status: 'pending' });

    // 100000 less the 60000 hold leaves 40000 available, so 40001 is one đồng too much, for a
    // withdrawal and for a further hold alike.
    expect(() => ledger.post({ userId, wallet: 'main', type: 'withdraw', amount: -40_001, status: 'pending' })).toThrow(InsufficientBalance);
    expect(() => ledger.post({ userId, wallet: 'main', type: 'commission_out', amount: -40_001, status: 'pending' })).toThrow(InsufficientBalance);
    // The reward wallet is checked on its own; the money in the main wallet does not cover a debit
    // there.
    expect(() => ledger.post({ userId, wallet: 'reward', type: 'platform_fee', amount: -1, status: 'succeeded' })).toThrow(InsufficientBalance);
    // Spending exactly what is available is allowed, as the check refuses only a result below
    // zero. The remaining 60000 is all reserved, and the figures show that the refused debits left
    // nothing behind.
    ledger.post({ userId, wallet: 'main', type: 'platform_fee', amount: -40_000, status: 'succeeded' });
    expect(ledger.balances(userId)).toEqual({ balance: 60_000, reserved: 60_000, available: 0, reward: 0 });
    // Fractions are rejected before any balance is read, so the figures stay whole numbers.
    expect(() => ledger.post({ userId, wallet: 'main', type: 'topup', amount: 1.5, status: 'succeeded' })).toThrow(RangeError);
  });

  it("writes inside the caller's transaction: a failure after it leaves no row behind", async () => {
    const server = await testServer();
    const { userId } = await server.signIn('0912000001');
    const ledger = walletLedger(server.db, server.clock.now);
    // Inside an open transaction the ledger's own transaction becomes a savepoint, so its row is
    // kept or lost together with the caller's work. The error rolls the outer transaction back and
    // is then thrown on.
    expect(() =>
      server.db.transaction(() => {
        ledger.post({ userId, wallet: 'main', type: 'topup', amount: 100_000, status: 'succeeded' });
        throw new Error('the membership could not be saved');
      })(),
    ).toThrow('membership');
    expect(ledger.balances(userId).balance).toBe(0);
  });

  it('checks against what another connection has committed, not a figure read earlier', async () => {
    const server = await testServer();
    const { userId } = await server.signIn('0912000001');
    const ledger = walletLedger(server.db, server.clock.now);
    ledger.post({ userId, wallet: 'main', type: 'topup', amount: 100_000, status: 'succeeded' });
    // Read once on purpose: a ledger that kept this figure in memory would wrongly accept the last
    // withdrawal of this test.
    expect(ledger.balances(userId).available).toBe(100_000);

    // A second connection to the same database file. Its post has committed by the time it
    // returns, leaving 40000 available, too little for the second 60000.
    const other = new Database(dataPaths(server.settings).database);
    try {
      walletLedger(other, server.clock.now).post({ userId, wallet: 'main', type: 'withdraw', amount: -60_000, status: 'pending' });
    } finally {
      other.close();
    }
    expect(() => ledger.post({ userId, wallet: 'main', type: 'withdraw', amount: -60_000, status: 'pending' })).toThrow(InsufficientBalance);
  });
});

describe('top-ups and withdrawals', () => {
  it('opens a pending top-up with a payment link and QR code, counted only once settled, and settled once', async () => {
    const server = await testServer();
    const driver = await server.signIn('0912000001');
    const reply = await api(server, driver).post('/wallet/topups', { provider: 'momo', amount: 250_000 });
    expect(reply.statusCode).toBe(201);
    const { provider, provider_ref: ref, redirect_url: link, qr_payload: qr } = reply.json();
    expect(provider).toBe('momo');
    expect(ref).toMatch(/^KV[A-Z2-9]{10}$/);
    expect(link).toBe(`https://pay.kavlin.example/checkout?provider=momo&ref=${ref}&amount=250000`);
    // Tag 54, length 06, then the six digits of 250000.
    expect(qr).toContain(`5406250000`);
    // The reference has 12 characters, so the inner field reads 08 12 and the outer one is 4 + 12
    // = 16 long.
    expect(qr).toContain(`62160812${ref}`);

    const before = await wallet(server, driver);
    expect(before).toMatchObject({ balance: 0, available: 0 });
    // The history lists the pending row even though the balance does not count it yet.
    expect(before.ledger).toEqual([expect.objectContaining({ type: 'topup', amount: 250_000, status: 'pending', provider: 'momo' })]);

    expect((await api(server, driver).post(`/dev/wallet/topups/${ref}/settle`)).json()).toMatchObject({ status: 'succeeded' });
    expect(await figures(server, driver)).toEqual({ balance: 250_000, reserved: 0, available: 250_000, reward: 0 });
    // `finish` returns false for a row that is already settled, and the rules turn that into a
    // 409, so a repeated callback cannot credit twice.
    const again = await api(server, driver).post(`/dev/wallet/topups/${ref}/settle`);
    expect([again.statusCode, again.json().error]).toEqual([409, WalletMessages.topupNotPending]);
    expect((await api(server, driver).post('/dev/wallet/topups/KVNOSUCHREF0/settle')).statusCode).toBe(404);
    // One đồng is also the smallest amount the schema accepts.
    expect((await api(server, driver).post('/wallet/topups', { provider: 'bank', amount: 1 })).json().redirect_url).toBe('');
  });

  // The last case expects another message: a string of digits is not converted to a number, and a
  // wrong type is reported in general wording rather than with the wallet's own text.
  it.each([
    ['zero', 0, WalletMessages.badAmount],
    ['negative', -5_000, WalletMessages.badAmount],
    ['a fraction', 1000.5, WalletMessages.badAmount],
    ['over the limit', 100_000_001, WalletMessages.badAmount],
    ['missing', undefined, WalletMessages.badAmount],
    ['a text', '200000', 'Dữ liệu không hợp lệ: trường "amount" sai kiểu dữ liệu'],
  ])('refuses an amount that is %s with a 400', async (_name, amount, message) => {
    const server = await testServer();
    const driver = await server.signIn('0912000001');
    // Funds the wallet up to the request limit so that an ordinary withdrawal would succeed. A
    // short balance also answers 400, which is why the message is compared as well as the status.
    await paidTopup(server, driver, 100_000_000);
    for (const [url, body] of [
      ['/wallet/topups', { provider: 'vnpay', amount }],
      ['/wallet/withdrawals', { amount }],
    ] as const) {
      const reply = await api(server, driver).post(url, body);
      expect([reply.statusCode, reply.json().error]).toEqual([400, message]);
    }
  });

  it('accepts the limit itself and refuses an unknown payment service', async () => {
    const server = await testServer();
    const driver = await server.signIn('0912000001');
    // The maximum is inclusive, and opening a top-up needs no existing balance.
    expect((await api(server, driver).post('/wallet/topups', { provider: 'vnpay', amount: 100_000_000 })).statusCode).toBe(201);
    const reply = await api(server, driver).post('/wallet/topups', { provider: 'paypal', amount: 1000 });
    expect([reply.statusCode, reply.json().error]).toEqual([400, WalletMessages.badProvider]);
  });

  it('takes a withdrawal out of the available balance at once and refuses one past it', async () => {
    const server = await testServer();
    const driver = await server.signIn('0912000001');
    await paidTopup(server, driver, 300_000);

    // One đồng over the balance. This passes the schema and is refused by the ledger, hence a
    // different message from the one for malformed amounts.
    const over = await api(server, driver).post('/wallet/withdrawals', { amount: 300_001 });
    expect([over.statusCode, over.json().error]).toEqual([400, WalletMessages.notEnough]);
    const within = await api(server, driver).post('/wallet/withdrawals', { amount: 200_000 });
    expect(within.statusCode).toBe(201);
    // The reply carries the amount as the ledger stores it, negative for money going out.
    expect(within.json()).toEqual({ id: expect.any(Number), amount: -200_000, status: 'pending' });
    const after = await wallet(server, driver);
    expect(after).toMatchObject({ balance: 100_000, available: 100_000 });
    // The history is sorted newest first, so index 0 is the row just written.
    expect(after.ledger[0]).toMatchObject({ type: 'withdraw', amount: -200_000, status: 'pending' });
  });

  it('lets only one of two withdrawals sent together through when both do not fit', async () => {
    const server = await testServer();
    const driver = await server.signIn('0912000001');
    await paidTopup(server, driver, 100_000);
    // Either request fits into 100000 alone, but not both. Check and insert share one immediate
    // transaction, so whichever comes second sees 40000 available and is refused.
    const replies = await Promise.all([1, 2].map(() => api(server, driver).post('/wallet/withdrawals', { amount: 60_000 })));
    // Sorted because the test does not depend on which of the two requests wins.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([201, 400]);
    expect(await figures(server, driver)).toMatchObject({ balance: 40_000, available: 40_000 });
  });

  it('starts every demo driver with a paid balance', async () => {
    const server = await testServer();
    const demo = await server.signIn('0901000003');
    // Compares the balance alone: a demo driver may have holds from trips under way, which raise
    // the reserved figure but leave the balance untouched.
    expect(await figures(server, demo)).toMatchObject({ balance: DEMO_STARTING_BALANCE });
  });
});

describe("a trip's commission", () => {
  // The price is picked so that the commission, 90000.5, does not come out whole and the rounding
  // shows.
  const TRIP = { type: 'handoff', from_loc: 'Quận 1', to_loc: 'Vũng Tàu', trip_date: '2025-03-02', price: 900_005, contact_name: '', contact_phone: '' };

  async function world() {
    const server = await testServer({ env: { KAVLIN_AUTO_APPROVE_GROUPS: '1' } });
    const poster = await server.signIn('0912000001');
    const driver = await server.signIn('0912000002');
    const group = (await api(server, poster).post('/groups', { name: 'Nhóm thử', description: null, join_policy: 'open' })).json();
    await api(server, driver).post('/groups/join', { code: group.join_code });
    /** A trip posted by `poster` with `driver` chosen for it. */
    async function chosenTrip(): Promise<number> {
      const trip = (await api(server, poster).post(`/groups/${group.id}/trips`, TRIP)).json();
      const request = (await api(server, driver).post(`/trips/${trip.id}/requests`)).json();
      const chose = await api(server, poster).post(`/trips/${trip.id}/requests/${request.id}/choose`);
      // Choosing a driver is what places the hold. If it failed unnoticed, tests that expect zero
      // figures could pass for the wrong reason.
      expect(chose.statusCode).toBe(200);
      return trip.id;
    }
    return { server, poster, driver, chosenTrip };
  }

  it('is held from the chosen driver, then paid to the poster when the trip completes', async () => {
    const { server, poster, driver, chosenTrip } = await world();
    await paidTopup(server, driver, 500_000);
    const trip = await chosenTrip();
    // 10 % of 900 005, half rounded up.
    expect(await figures(server, driver)).toEqual({ balance: 500_000, reserved: 90_001, available: 409_999, reward: 0 });
    // One đồng more than the 409999 available, though well within the balance of 500000: held
    // money cannot be withdrawn.
    const short = await api(server, driver).post('/wallet/withdrawals', { amount: 410_000 });
    expect(short.json().error).toBe(WalletMessages.notEnough);

    expect((await api(server, driver).post(`/trips/${trip}/complete`)).statusCode).toBe(200);
    // Completion moves the commission out of the balance, 500000 - 90001 = 409999. What is
    // available stays the same, because the hold had already been taken off it.
    expect(await figures(server, driver)).toEqual({ balance: 409_999, reserved: 0, available: 409_999, reward: 0 });
    expect(await figures(server, poster)).toEqual({ balance: 90_001, reserved: 0, available: 90_001, reward: 0 });
    expect((await wallet(server, driver)).ledger[0]).toMatchObject({ type: 'commission_out', amount: -90_001, status: 'succeeded' });
    expect((await wallet(server, poster)).ledger[0]).toMatchObject({ type: 'commission_in', amount: 90_001, status: 'succeeded' });
  });

  it('goes back to the driver when the trip is cancelled', async () => {
    const { server, poster, driver, chosenTrip } = await world();
    await paidTopup(server, driver, 500_000);
    const trip = await chosenTrip();
    expect((await api(server, poster).post(`/trips/${trip}/cancel`, { reason: 'Khách huỷ' })).statusCode).toBe(200);
    // The balance stood at 500000 throughout the hold, so releasing it only brings the reserved
    // figure back to 0.
    expect(await figures(server, driver)).toEqual({ balance: 500_000, reserved: 0, available: 500_000, reward: 0 });
    expect(await figures(server, poster)).toMatchObject({ balance: 0 });
  });

  it('never blocks the choice: a short driver has what is available held, and the poster is paid that', async () => {
    const { server, poster, driver, chosenTrip } = await world();
    // The driver has no money at this point. The ledger refuses a zero amount, so a hold of
    // nothing cannot be posted as a row, yet choosing and completing must still work.
    const broke = await chosenTrip();
    expect(await figures(server, driver)).toMatchObject({ reserved: 0, available: 0 });
    await api(server, driver).post(`/trips/${broke}/complete`);
    expect(await figures(server, poster)).toMatchObject({ balance: 0 });

    await paidTopup(server, driver, 30_000);
    // The inner call runs first, so this trip is chosen after the top-up. The full commission
    // would be 90001, but only 30000 is available, and that is what is held and later paid.
    await api(server, driver).post(`/trips/${await chosenTrip()}/complete`);
    expect(await figures(server, driver)).toMatchObject({ balance: 0, reserved: 0 });
    expect(await figures(server, poster)).toMatchObject({ balance: 30_000 });
  });
});

describe('POST /loyalty/redeem', () => {
  async function redeemer(points: number) {
    const server = await testServer();
    const driver = await server.signIn('0912000001');
    // Points are written straight into the table, giving each test an exact starting total without
    // going through whatever earns them.
    server.db
      .prepare("INSERT INTO loyalty_points (user_id, points, reason, created_at) VALUES (?, ?, 'verification', '2025-01-01T00:00:00.000Z')")
      .run(driver.userId, points);
    // Takes `unknown` so that invalid values can reach the schema unhindered by the type checker.
    const redeem = (n: unknown) => api(server, driver).post('/loyalty/redeem', { points: n });
    return { server, driver, redeem };
  }

  it('moves points into the reward wallet in one go', async () => {
    const { server, driver, redeem } = await redeemer(120);
    const reply = await redeem(50);
    expect([reply.statusCode, reply.json()]).toEqual([200, { credited_vnd: 50 * VND_PER_POINT }]);
    // Points are spent by adding a negative row, so the total becomes 120 - 50 = 70.
    expect((await api(server, driver).get('/loyalty')).json()).toEqual({ points: 70 });
    const after = await wallet(server, driver);
    // At 100 đồng a point, 50 points give 5000, credited to the reward wallet while the main
    // balance stays 0.
    expect(after).toMatchObject({ balance: 0, reward: 50 * VND_PER_POINT });
    expect(after.ledger[0]).toMatchObject({ wallet: 'reward', type: 'loyalty_credit', amount: 5_000, status: 'succeeded' });
  });

  // The first case is valid in form and fails against the 120 points held; the others never get
  // past the schema.
  it.each([
    ['more points than held', 121, WalletMessages.notEnoughPoints],
    ['zero', 0, WalletMessages.badPoints],
    ['a fraction', 1.5, WalletMessages.badPoints],
    ['too many', 1_000_001, WalletMessages.badPoints],
  ])('refuses %s with a 400 and spends nothing', async (_name, points, message) => {
    const { server, driver, redeem } = await redeemer(120);
    const reply = await redeem(points);
    expect([reply.statusCode, reply.json().error]).toEqual([400, message]);
    expect((await api(server, driver).get('/loyalty')).json()).toEqual({ points: 120 });
    expect((await redeem(1)).statusCode).toBe(200); // a refusal does not use up the month
  });

  it("allows one redemption per month of Vietnam's calendar, not of UTC's", async () => {
    // With 1000 points, four redemptions of 10 are easily covered, so a refusal can only come from
    // the monthly limit.
    const { server } = await redeemer(1000);
    // The clock moves by a difference, so this turns a wanted instant into the step from the
    // current one.
    const at = (iso: string) => server.clock.advance(Date.parse(iso) - server.clock.now());
    // Signed in afresh each time: a session does not last a month.
    const redeem = async (points: number) => api(server, await server.signIn('0912000001')).post('/loyalty/redeem', { points });

    // 15:00 on 1 March in Vietnam, whose March runs from 28 February 17:00 to 31 March 17:00 in
    // UTC.
    at('2025-03-01T08:00:00Z');
    expect((await redeem(10)).statusCode).toBe(200);
    at('2025-03-31T16:00:00Z'); // 23:00 on 31 March in Vietnam
    const refused = await redeem(10);
    expect([refused.statusCode, refused.json().error]).toEqual([409, WalletMessages.monthlyLimit]);
    // By UTC this is still March and would be refused; in Vietnam it is 06:30 on 1 April, a new
    // month.
    at('2025-03-31T23:30:00Z'); // already 1 April in Vietnam
    expect((await redeem(10)).statusCode).toBe(200);
    // One minute before the Vietnamese April ends. The redemption made at 23:30 UTC on 31 March
    // falls in this same month and uses it up, whereas a UTC calendar would have put it in March.
    at('2025-04-30T16:59:00Z'); // still 30 April there
    expect((await redeem(10)).statusCode).toBe(409);
  });
});
