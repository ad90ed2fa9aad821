/*
 * Exercises entering a referral code, listing invited drivers and paying the referrer's bonus,
 * through HTTP calls to a test server. Each test starts its own server, signs in seeded or new
 * drivers, enters a code and, for the bonus, buys a plan. Results are checked both in the replies
 * and directly in the database, since a refusal must also leave no rows behind. Time moves through
 * the server's clock, which the ledger helpers share, so time limits can be tested to the
 * millisecond.
 */
import { describe, expect, it } from 'vitest';
import { api, testServer, type SignedIn, type TestServer } from '../../testing.ts';
import { MAX_WALLET_VND, walletLedger } from '../wallet/ledger.ts';
import { SubscriptionMessages } from '../subscription/routes.ts';
import { REFERRAL_BONUS_VND, REFERRAL_WINDOW_DAYS, ReferralMessages } from './routes.ts';

const DAY = 24 * 60 * 60 * 1000;
// Demo drivers: An (KVL001) and Bình (KVL002) are seeded into every test database.
const AN = '0901000001';
const BINH = '0901000002';

/** A driver signed up just now, with a name and `main` đồng in his main wallet. */
async function newDriver(server: TestServer, phone: string, name: string, main = 0): Promise<SignedIn> {
  const driver = await server.signIn(phone);
  await api(server, driver).put('/me', { name, license_class: 'B2' });
  // Posted straight to the ledger, so no payment flow is involved. With the default of 0 nothing
  // is posted and the wallet stays as sign-up left it.
  if (main > 0) walletLedger(server.db, server.clock.now).post({ userId: driver.userId, wallet: 'main', type: 'topup', amount: main, status: 'succeeded' });
  return driver;
}

/**
 * Bonus tests compare this with a reading taken earlier instead of a fixed sum, so they do not
 * depend on what a seeded driver starts with.
 */
const rewardOf = (server: TestServer, who: SignedIn) => walletLedger(server.db, server.clock.now).balances(who.userId).reward;
/**
 * Covers every driver's rows, so an empty result proves that nobody was paid, not just that the
 * expected referrer was not.
 */
const bonusRows = (server: TestServer) =>
  server.db.prepare("SELECT user_id, wallet, amount, status, ref_type, ref_id FROM wallet_ledger WHERE type = 'referral_bonus' ORDER BY id").all();
/**
 * The code is unknown so that tests can send values of the wrong type; the cast only quiets the
 * compiler.
 */
const enter = (server: TestServer, who: SignedIn, code: unknown) => api(server, who).post('/me/referral', { code } as object);
/**
 * Unless useReward is set, the price comes from the main wallet, which is the part that counts
 * towards the bonus.
 */
const buy = (server: TestServer, who: SignedIn, plan: string, useReward = false) =>
  api(server, who).post('/me/subscription', { plan, use_reward: useReward });
const listOf = async (server: TestServer, who: SignedIn) => (await api(server, who).get('/me/referrals')).json();

describe('POST /me/referral', () => {
  it('records whose code invited the driver, whatever the case and surrounding spaces', async () => {
    const server = await testServer();
    const an = await server.signIn(AN);
    const hung = await newDriver(server, '0913000001', 'Hùng');

    // The route trims the spaces and the tab, and the lookup ignores case. The reply carries the
    // code as stored, not as typed.
    const reply = await enter(server, hung, '  kvl001\t');
    expect([reply.statusCode, reply.json()]).toEqual([201, { code: 'KVL001', referrer_name: 'Nguyễn Văn An' }]);
    // joined_at is when the code was entered, not when the account was made. The exact match
    // relies on the test clock standing still between the two calls.
    expect(await listOf(server, an)).toMatchObject({
      code: 'KVL001',
      invited: [{ name: 'Hùng', joined_at: new Date(server.clock.now()).toISOString(), rewarded: false }],
      earned_vnd: 0,
    });
    expect(await listOf(server, hung)).toMatchObject({ invited: [], referred_by: 'Nguyễn Văn An' });
  });

  // 'own' is a marker, replaced in the test body because a new driver's code is known only after
  // sign-up. The 500-character text is within the schema's 1000 but over the route's 32, so it
  // gets the 404 of a wrong code instead of a validation error. The number is refused for its
  // type, so only a mention of the field name is checked.
  it.each<[string, unknown, number, string]>([
    ['his own code', 'own', 400, ReferralMessages.ownCode],
    ['an unknown code', 'KVL999', 404, ReferralMessages.unknownCode],
    ['a very long text', 'K'.repeat(500), 404, ReferralMessages.unknownCode],
    ['only spaces', '   ', 400, ReferralMessages.codeMissing],
    ['a number', 1, 400, expect.stringContaining('code') as unknown as string],
  ])('%s is refused and records nothing', async (_case, code, status, message) => {
    const server = await testServer();
    const hung = await newDriver(server, '0913000001', 'Hùng');
    const own = (await listOf(server, hung)).code as string;
    // Sent in lower case to show that the check for one's own code cannot be passed by changing
    // the case.
    const reply = await enter(server, hung, code === 'own' ? own.toLowerCase() : code);
    expect([reply.statusCode, reply.json()]).toEqual([status, { error: message }]);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM referrals').get()).toEqual({ n: 0 });
  });

  it('a body without a code is a 400', async () => {
    const server = await testServer();
    const hung = await newDriver(server, '0913000001', 'Hùng');
    // Refused by the schema before the handler runs, yet with the same message as a code of only
    // spaces.
    const reply = await api(server, hung).post('/me/referral', {});
    expect([reply.statusCode, reply.json()]).toEqual([400, { error: ReferralMessages.codeMissing }]);
  });

  it('only once: a second code, even sent at the same moment, is a 409 and the first referrer stays', async () => {
    const server = await testServer();
    const an = await server.signIn(AN);
    const binh = await server.signIn(BINH);
    const hung = await newDriver(server, '0913000001', 'Hùng');

    const replies = await Promise.all([enter(server, hung, 'KVL001'), enter(server, hung, 'KVL002')]);
    // Either request may win, so the statuses are sorted and the 409 is searched for, not expected
    // at a fixed position.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([201, 409]);
    expect(replies.find((r) => r.statusCode === 409)!.json()).toEqual({ error: ReferralMessages.alreadyEntered });
    const again = await enter(server, hung, 'KVL001');
    expect([again.statusCode, again.json()]).toEqual([409, { error: ReferralMessages.alreadyEntered }]);
    // Adds up both possible referrers' lists: exactly one entry between them, whichever code was
    // recorded.
    const lists = [(await listOf(server, an)).invited, (await listOf(server, binh)).invited];
    expect(lists.flat()).toHaveLength(1);
  });

  it(`is open for ${REFERRAL_WINDOW_DAYS} days after the account was made, not a moment longer`, async () => {
    const server = await testServer();
    // Two drivers are needed because a code can be entered once: a second try by the first would
    // give a 409 and hide the time limit.
    await newDriver(server, '0913000001', 'Hùng');
    await newDriver(server, '0913000002', 'Lan');
    // The window is 2,592,000,000 ms and its end is excluded. At 2,591,999,999 ms the code is
    // still accepted; one millisecond later it is too late.
    server.clock.advance(REFERRAL_WINDOW_DAYS * DAY - 1);
    // Sessions are shorter than the window: both sign in again.
    expect((await enter(server, await server.signIn('0913000001'), 'KVL001')).statusCode).toBe(201);
    server.clock.advance(1);
    const reply = await enter(server, await server.signIn('0913000002'), 'KVL001');
    expect([reply.statusCode, reply.json()]).toEqual([400, { error: ReferralMessages.tooLate }]);
  });

  it('a driver cannot name the one he invited', async () => {
    const server = await testServer();
    const hung = await newDriver(server, '0913000001', 'Hùng');
    const lan = await newDriver(server, '0913000002', 'Lan');
    const hungsCode = (await listOf(server, hung)).code as string;
    expect((await enter(server, lan, hungsCode)).statusCode).toBe(201);
    // Lan already counts Hùng as her referrer, so accepting her code here would make the two each
    // other's referrers.
    const reply = await enter(server, hung, (await listOf(server, lan)).code);
    expect([reply.statusCode, reply.json()]).toEqual([400, { error: ReferralMessages.invitedByYou }]);
  });
});

describe('GET /me/referrals', () => {
  it('lists only the drivers who used my code, newest first, by name without phones', async () => {
    const server = await testServer();
    const an = await server.signIn(AN);
    const binh = await server.signIn(BINH);
    const hung = await newDriver(server, '0913000001', 'Hùng');
    const lan = await newDriver(server, '0913000002', 'Lan');
    const minh = await newDriver(server, '0913000003', 'Minh');
    await enter(server, hung, 'KVL001');
    // Gives the two entries different times, so the order comes from created_at and not from the
    // tie-break on the invited driver's id.
    server.clock.advance(60_000);
    await enter(server, lan, 'KVL001');
    await enter(server, minh, 'KVL002');

    const ans = await api(server, an).get('/me/referrals');
    expect(ans.json().invited.map((i: { name: string }) => i.name)).toEqual(['Lan', 'Hùng']);
    // Compares the full set of keys, so a field added to the invited list fails here until it is
    // allowed on purpose.
    expect(Object.keys(ans.json().invited[0]).sort()).toEqual(['joined_at', 'name', 'rewarded']);
    // All the new drivers' phones start with 0913, so searching the raw body finds a leaked number
    // in any field.
    expect(ans.body).not.toContain('0913');
    expect((await listOf(server, binh)).invited.map((i: { name: string }) => i.name)).toEqual(['Minh']);
    expect((await listOf(server, hung)).invited).toEqual([]);
  });

  it('both calls need a session', async () => {
    const server = await testServer();
    // Calling api without a driver sends the request with no session.
    expect((await api(server).get('/me/referrals')).statusCode).toBe(401);
    expect((await api(server).post('/me/referral', { code: 'KVL001' })).statusCode).toBe(401);
  });
});

describe('the referrer\'s bonus', () => {
  it('is paid into his reward wallet with the invited driver\'s purchase, once', async () => {
    const server = await testServer();
    const an = await server.signIn(AN);
    // Enough for both month purchases below, so the second one really goes through and the missing
    // second bonus is not due to a refusal.
    const hung = await newDriver(server, '0913000001', 'Hùng', 1_000_000);
    await enter(server, hung, 'KVL001');
    const before = rewardOf(server, an);

    expect((await buy(server, hung, 'month')).statusCode).toBe(200);
    expect(rewardOf(server, an)).toBe(before + REFERRAL_BONUS_VND);
    expect(bonusRows(server)).toEqual([
      { user_id: an.userId, wallet: 'reward', amount: REFERRAL_BONUS_VND, status: 'succeeded', ref_type: 'referral', ref_id: hung.userId },
    ]);
    expect(await listOf(server, an)).toMatchObject({ invited: [{ name: 'Hùng', rewarded: true }], earned_vnd: REFERRAL_BONUS_VND });

    // The first purchase filled rewarded_at, and the bonus looks only for referrals where it is
    // still null.
    expect((await buy(server, hung, 'month')).statusCode).toBe(200);
    expect(bonusRows(server)).toHaveLength(1);
    expect(rewardOf(server, an)).toBe(before + REFERRAL_BONUS_VND);
  });

  it('a purchase refused for lack of money pays nothing; the next one that goes through pays', async () => {
    const server = await testServer();
    const an = await server.signIn(AN);
    const hung = await newDriver(server, '0913000001', 'Hùng', 100_000);
    await enter(server, hung, 'KVL001');

    // 100,000 does not cover a month. The refusal must leave the referral unpaid, so that it can
    // still earn the bonus later.
    const refused = await buy(server, hung, 'month');
    expect([refused.statusCode, refused.json()]).toEqual([402, { error: SubscriptionMessages.notEnough }]);
    expect(bonusRows(server)).toEqual([]);
    expect((await listOf(server, an)).invited[0].rewarded).toBe(false);

    // Brings the main wallet to 300,000, enough for the same plan to go through.
    walletLedger(server.db, server.clock.now).post({ userId: hung.userId, wallet: 'main', type: 'topup', amount: 200_000, status: 'succeeded' });
    expect((await buy(server, hung, 'month')).statusCode).toBe(200);
    expect(bonusRows(server)).toHaveLength(1);
  });

  it('waits for a purchase that takes at least the bonus from the main wallet', async () => {
    const server = await testServer();
    const hung = await newDriver(server, '0913000001', 'Hùng', 1_000_000);
    await enter(server, hung, 'KVL001');
    const ledger = walletLedger(server.db, server.clock.now);
    // Goes to the invited driver's own reward wallet, so that the month bought with use_reward
    // takes nothing from his main wallet.
    ledger.post({ userId: hung.userId, wallet: 'reward', type: 'loyalty_credit', amount: 199_000, status: 'succeeded' });

    // 15 000 ₫ for a day, then a month paid wholly from his own reward wallet: neither earns the bonus.
    expect((await buy(server, hung, 'day')).statusCode).toBe(200);
    expect((await buy(server, hung, 'month', true)).statusCode).toBe(200);
    expect(bonusRows(server)).toEqual([]);

    // Now the price comes from the main wallet and reaches the 20,000 threshold. The earlier
    // purchases did not use up the bonus; they only left it waiting.
    expect((await buy(server, hung, 'month', false)).statusCode).toBe(200);
    expect(bonusRows(server)).toHaveLength(1);
  });

  it('is written in the purchase\'s transaction: when it fails, the purchase is undone', async () => {
    const server = await testServer();
    const hung = await newDriver(server, '0913000001', 'Hùng', 1_000_000);
    await enter(server, hung, 'KVL001');
    // Makes just the bonus row fail, while the purchase's own ledger rows still go in. The error
    // is not the wallet limit one, so the reward code passes it on instead of swallowing it.
    server.db.exec(`CREATE TRIGGER no_bonus BEFORE INSERT ON wallet_ledger WHEN NEW.type = 'referral_bonus'
                    BEGIN SELECT RAISE(ABORT, 'bonus refused'); END`);

    expect((await buy(server, hung, 'month')).statusCode).toBe(500);
    // The purchase, its fee and the paid mark must all be absent: a row left in any of them would
    // mean it was written outside the shared transaction.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM subscription_purchases').get()).toEqual({ n: 0 });
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM wallet_ledger WHERE type = 'platform_fee'").get()).toEqual({ n: 0 });
    expect(server.db.prepare('SELECT rewarded_at FROM referrals').get()).toEqual({ rewarded_at: null });
  });

  it('a referrer whose reward wallet is full does not cost the invited driver his purchase', async () => {
    const server = await testServer();
    const an = await server.signIn(AN);
    const hung = await newDriver(server, '0913000001', 'Hùng', 1_000_000);
    await enter(server, hung, 'KVL001');
    // Leaves the balance at the maximum minus 19,999, so a bonus of 20,000 would overshoot by
    // exactly 1. Without the + 1 it would just fit and be paid.
    const room = MAX_WALLET_VND - rewardOf(server, an) - REFERRAL_BONUS_VND + 1;
    walletLedger(server.db, server.clock.now).post({ userId: an.userId, wallet: 'reward', type: 'loyalty_credit', amount: room, status: 'succeeded' });

    expect((await buy(server, hung, 'month')).statusCode).toBe(200);
    expect(bonusRows(server)).toEqual([]);
    // The referral is not marked as paid, so a later qualifying purchase can still earn the bonus
    // once there is room.
    expect((await listOf(server, an)).invited[0].rewarded).toBe(false);
  });
});
