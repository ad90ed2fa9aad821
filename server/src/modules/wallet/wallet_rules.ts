import { randomBytes } from 'node:crypto';
import type { Db } from '../../db.ts';
import type { TopupAccount } from '../../settings.ts';
import { InsufficientBalance, walletLedger, WalletLimitExceeded, type LedgerRow } from './ledger.ts';
import { transferQrPayload } from './vietqr.ts';

export const WalletMessages = {
  badAmount: 'Số tiền phải là số nguyên từ 1₫ đến 100.000.000₫',
  badProvider: 'Phương thức thanh toán không hợp lệ',
  notEnough: 'Số dư khả dụng không đủ để rút số tiền này',
  walletFull: 'Ví đã đạt số dư tối đa, không nạp thêm được',
  topupNotFound: 'Không tìm thấy yêu cầu nạp tiền',
  topupNotPending: 'Yêu cầu nạp tiền này đã được xử lý',
  badPoints: 'Số điểm phải là số nguyên từ 1 đến 1.000.000',
  notEnoughPoints: 'Bạn không đủ điểm để đổi',
  monthlyLimit: 'Bạn đã đổi điểm trong tháng này',
} as const;

/** Most đồng one top-up or withdrawal may move. */
export const MAX_REQUEST_VND = 100_000_000;

export const TOPUP_PROVIDERS = [
  { id: 'momo', label: 'MoMo' },
  { id: 'zalopay', label: 'ZaloPay' },
  { id: 'vnpay', label: 'VNPay' },
  { id: 'bank', label: 'Chuyển khoản' },
] as const;
export type TopupProvider = (typeof TOPUP_PROVIDERS)[number]['id'];

/** Đồng credited per loyalty point. */
export const VND_PER_POINT = 100;
export const MAX_REDEEM_POINTS = 1_000_000;
/** Redemptions allowed per calendar month in Vietnam. */
export const REDEMPTIONS_PER_MONTH = 1;

/** Vietnam keeps UTC+7 all year. */
const VIETNAM_OFFSET_MS = 7 * 60 * 60 * 1000;

/** The Vietnamese calendar month holding `at`, as UTC instants [start, end). */
export function vietnamMonth(at: number): { start: string; end: string } {
  const local = new Date(at + VIETNAM_OFFSET_MS);
  const year = local.getUTCFullYear();
  const month = local.getUTCMonth();
  const start = Date.UTC(year, month, 1) - VIETNAM_OFFSET_MS;
  const end = Date.UTC(year, month + 1, 1) - VIETNAM_OFFSET_MS;
  return { start: new Date(start).toISOString(), end: new Date(end).toISOString() };
}

/** Refusals the routes turn into their Vietnamese answers. */
export class WalletRefusal extends Error {
  constructor(
    readonly status: 400 | 404 | 409,
    message: string,
  ) {
    super(message);
  }
}

// Short, unambiguous, and only letters and digits, so it survives any bank's transfer message.
const REF_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
function newTopupRef(): string {
  const bytes = randomBytes(10);
  let ref = 'KV';
  for (const byte of bytes) ref += REF_ALPHABET[byte % REF_ALPHABET.length];
  return ref;
}

/** A transaction that takes the write lock before its first read, so its checks cannot go stale. */
function immediate<A extends unknown[], R>(db: Db, work: (...args: A) => R): (...args: A) => R {
  const transaction = db.transaction(work);
  return (...args) => transaction.immediate(...args);
}

export function walletRules(db: Db, now: () => number, account: TopupAccount) {
  const ledger = walletLedger(db, now);
  const topupByRef = db.prepare<[string], LedgerRow>("SELECT * FROM wallet_ledger WHERE provider_ref = ? AND type = 'topup'");
  const pointsOf = db.prepare<[number], number>('SELECT COALESCE(SUM(points), 0) FROM loyalty_points WHERE user_id = ?').pluck();
  const spendPoints = db.prepare(
    "INSERT INTO loyalty_points (user_id, place_id, points, reason, created_at) VALUES (?, NULL, ?, 'withdrawn', ?)",
  );
  const redemptionsIn = db
    .prepare<[number, string, string], number>(
      "SELECT COUNT(*) FROM wallet_ledger WHERE user_id = ? AND type = 'loyalty_credit' AND created_at >= ? AND created_at < ?",
    )
    .pluck();

  return {
    ledger,

    /** Opens a pending top-up; it counts only once the payment service reports it paid. */
    topup: immediate(db, (userId: number, provider: TopupProvider, amount: number) => {
      const ref = newTopupRef();
      ledger.post({ userId, wallet: 'main', type: 'topup', amount, status: 'pending', provider, providerRef: ref });
      const qr = transferQrPayload({ bankBin: account.bankBin, accountNumber: account.accountNumber, amount, purpose: ref });
      const link = provider === 'bank' ? '' : `${account.linkBase}?provider=${provider}&ref=${ref}&amount=${amount}`;
      return { provider, provider_ref: ref, redirect_url: link, qr_payload: qr };
    }),

    /** What the payment service's callback does once the driver has paid. */
    settleTopup: immediate(db, (ref: string) => {
      const row = topupByRef.get(ref);
      if (!row) throw new WalletRefusal(404, WalletMessages.topupNotFound);
      try {
        if (!ledger.finish(row.id, 'succeeded')) throw new WalletRefusal(409, WalletMessages.topupNotPending);
      } catch (error) {
        if (error instanceof WalletLimitExceeded) throw new WalletRefusal(400, WalletMessages.walletFull);
        throw error;
      }
      return ledger.row(row.id)!;
    }),

    /** Takes the amount out of the available balance at once; the payout itself happens later. */
    withdraw(userId: number, amount: number): LedgerRow {
      try {
        const id = ledger.post({ userId, wallet: 'main', type: 'withdraw', amount: -amount, status: 'pending' });
        return ledger.row(id)!;
      } catch (error) {
        if (error instanceof InsufficientBalance) throw new WalletRefusal(400, WalletMessages.notEnough);
        throw error;
      }
    },

    /** Exchanges loyalty points into the reward wallet, once per Vietnamese month. */
    redeem: immediate(db, (userId: number, points: number): number => {
      const month = vietnamMonth(now());
      if (redemptionsIn.get(userId, month.start, month.end)! >= REDEMPTIONS_PER_MONTH) {
        throw new WalletRefusal(409, WalletMessages.monthlyLimit);
      }
      if (pointsOf.get(userId)! < points) throw new WalletRefusal(400, WalletMessages.notEnoughPoints);
      const at = new Date(now()).toISOString();
      const spent = spendPoints.run(userId, -points, at);
      const credited = points * VND_PER_POINT;
      try {
        ledger.post({ userId, wallet: 'reward', type: 'loyalty_credit', amount: credited, status: 'succeeded', refType: 'loyalty', refId: Number(spent.lastInsertRowid) });
      } catch (error) {
        if (error instanceof WalletLimitExceeded) throw new WalletRefusal(400, WalletMessages.walletFull);
        throw error;
      }
      return credited;
    }),
  };
}
