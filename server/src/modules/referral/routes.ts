import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../../context.ts';
import type { Db } from '../../db.ts';
import { badRequest, conflict, notFound, unauthorized } from '../../plugins/errors.ts';
import { rejectCoercedBodyTypes } from '../../plugins/strict_body.ts';
import { walletLedger, WalletLimitExceeded } from '../wallet/ledger.ts';

/** What the referrer's reward wallet gets for each invited driver who pays for a plan. */
export const REFERRAL_BONUS_VND = 20_000;

/** How long after creating his account a driver may still name who invited him. */
export const REFERRAL_WINDOW_DAYS = 30;
const WINDOW_MS = REFERRAL_WINDOW_DAYS * 24 * 60 * 60 * 1000;

export const BONUS_TYPE = 'referral_bonus';
/** The bonus row's ref_id is the invited driver's user id. */
export const BONUS_REF = 'referral';

export const ReferralMessages = {
  codeMissing: 'Nhập mã giới thiệu',
  alreadyEntered: 'Bạn đã nhập mã giới thiệu',
  unknownCode: 'Mã giới thiệu không đúng',
  ownCode: 'Bạn không thể nhập mã giới thiệu của chính mình',
  tooLate: `Chỉ nhập được mã giới thiệu trong ${REFERRAL_WINDOW_DAYS} ngày đầu sau khi tạo tài khoản`,
  invitedByYou: 'Người này đã nhập mã giới thiệu của bạn',
} as const;

// Codes are 6 characters; a longer text is a wrong code, not worth a search.
const CODE_MAX = 32;

interface UserRow {
  id: number;
  name: string;
  referral_code: string;
  created_at: string;
}

interface InvitedRow {
  name: string;
  joined_at: string;
  rewarded: number;
}

const enterSchema = {
  body: {
    type: 'object',
    required: ['code'],
    properties: { code: { type: 'string', maxLength: 1000, errorMessage: ReferralMessages.codeMissing } },
  },
};

/**
 * The referrer's bonus for an invited driver's membership purchase. It is paid once per invited
 * driver, with his first purchase that takes at least the bonus from his main wallet: a plan paid
 * with reward money, or one cheaper than the bonus, must not mint more than was paid.
 */
export function referralRewards(db: Db, now: () => number) {
  const ledger = walletLedger(db, now);
  const unpaid = db.prepare<[number], { referrer_id: number }>(
    'SELECT referrer_id FROM referrals WHERE invited_id = ? AND rewarded_at IS NULL',
  );
  const markPaid = db.prepare('UPDATE referrals SET rewarded_at = ?, purchase_id = ? WHERE invited_id = ? AND rewarded_at IS NULL');

  return {
    /** Runs inside the purchase's transaction, so a purchase undone pays nothing. Returns the bonus row's id, or null. */
    rewardPurchase(invitedId: number, purchaseId: number, fromMain: number): number | null {
      if (!db.inTransaction) throw new Error('a referral bonus is paid only inside its purchase');
      if (fromMain < REFERRAL_BONUS_VND) return null;
      const referral = unpaid.get(invitedId);
      if (!referral) return null;
      let rowId: number;
      try {
        rowId = ledger.post({
          userId: referral.referrer_id,
          wallet: 'reward',
          type: BONUS_TYPE,
          amount: REFERRAL_BONUS_VND,
          status: 'succeeded',
          refType: BONUS_REF,
          refId: invitedId,
        });
      } catch (error) {
        // A referrer's full wallet must not cost the invited driver his purchase; the bonus waits.
        if (error instanceof WalletLimitExceeded) return null;
        throw error;
      }
      markPaid.run(new Date(now()).toISOString(), purchaseId, invitedId);
      return rowId;
    },
  };
}

export const referralRoutes: FastifyPluginAsync<AppContext> = async (app, { db, now }) => {
  app.addHook('preValidation', rejectCoercedBodyTypes);

  const findUser = db.prepare<[number], UserRow>('SELECT id, name, referral_code, created_at FROM users WHERE id = ?');
  const byCode = db.prepare<[string], UserRow>(
    'SELECT id, name, referral_code, created_at FROM users WHERE referral_code = ? COLLATE NOCASE',
  );
  const referrerOf = db.prepare<[number], { referrer_id: number; name: string }>(
    'SELECT r.referrer_id, u.name FROM referrals r JOIN users u ON u.id = r.referrer_id WHERE r.invited_id = ?',
  );
  const insert = db.prepare('INSERT INTO referrals (invited_id, referrer_id, created_at) VALUES (?, ?, ?)');
  const invited = db.prepare<[number], InvitedRow>(
    `SELECT u.name, r.created_at AS joined_at, r.rewarded_at IS NOT NULL AS rewarded
       FROM referrals r JOIN users u ON u.id = r.invited_id
      WHERE r.referrer_id = ?
      ORDER BY r.created_at DESC, r.invited_id DESC`,
  );
  const earned = db.prepare<[number, string], { total: number }>(
    `SELECT COALESCE(SUM(amount), 0) AS total FROM wallet_ledger
      WHERE user_id = ? AND wallet = 'reward' AND status = 'succeeded' AND type = ?`,
  );

  // Check and record in one write, so two taps at once cannot name two referrers.
  const enter = db.transaction((userId: number, code: string, at: number): UserRow => {
    const me = findUser.get(userId);
    if (!me) throw unauthorized();
    if (referrerOf.get(userId)) throw conflict(ReferralMessages.alreadyEntered);
    if (!(at < Date.parse(me.created_at) + WINDOW_MS)) throw badRequest(ReferralMessages.tooLate);
    const referrer = code.length > CODE_MAX ? undefined : byCode.get(code);
    if (!referrer) throw notFound(ReferralMessages.unknownCode);
    if (referrer.id === userId) throw badRequest(ReferralMessages.ownCode);
    if (referrerOf.get(referrer.id)?.referrer_id === userId) throw badRequest(ReferralMessages.invitedByYou);
    insert.run(userId, referrer.id, new Date(at).toISOString());
    return referrer;
  });

  app.post<{ Body: { code: string } }>('/me/referral', { schema: enterSchema }, async (request, reply) => {
    const code = request.body.code.trim();
    if (code === '') throw badRequest(ReferralMessages.codeMissing);
    const referrer = enter.immediate(request.userId, code, now());
    return reply.code(201).send({ code: referrer.referral_code, referrer_name: referrer.name });
  });

  app.get('/me/referrals', async (request) => {
    const me = findUser.get(request.userId);
    if (!me) throw unauthorized();
    return {
      code: me.referral_code,
      invited: invited.all(me.id).map((row) => ({ name: row.name, joined_at: row.joined_at, rewarded: row.rewarded === 1 })),
      reward_vnd: REFERRAL_BONUS_VND,
      earned_vnd: earned.get(me.id, BONUS_TYPE)!.total,
      referred_by: referrerOf.get(me.id)?.name ?? null,
    };
  });
};
