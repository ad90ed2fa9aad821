import { asObject } from '../../../core/json/read';

// Whole đồng everywhere. JSON numbers are read as exact integers (truncated toward zero); a figure
// beyond 2^53 fails the read rather than show a rounded balance.

export interface WalletTxn {
  readonly type: string;
  /** Signed: positive is money in. */
  readonly amount: number;
  readonly status: string;
  /** "" when the backend sent no date. */
  readonly createdAt: string;
}

export interface Wallet {
  readonly balance: number;
  readonly reserved: number;
  readonly available: number;
  readonly reward: number;
  readonly ledger: readonly WalletTxn[];
}

export interface Withdrawal {
  readonly amount: number;
}

export interface TopupInstruction {
  /** "" when there is no payment link. */
  readonly redirectUrl: string;
  /** "" when there is no QR code to scan. */
  readonly qrPayload: string;
}

export function walletTxnFromJson(json: unknown): WalletTxn {
  const r = asObject(json);
  r.requiredInt('id');
  r.optionalString('provider');
  return {
    type: r.string('type', ''),
    amount: r.int('amount', 0),
    status: r.string('status', ''),
    createdAt: r.string('created_at', ''),
  };
}

export function walletFromJson(json: unknown): Wallet {
  const r = asObject(json);
  return {
    balance: r.int('balance', 0),
    reserved: r.int('reserved', 0),
    available: r.int('available', 0),
    reward: r.int('reward', 0),
    ledger: r.list('ledger', walletTxnFromJson),
  };
}

export function withdrawalFromJson(json: unknown): Withdrawal {
  const r = asObject(json);
  r.requiredInt('id');
  r.optionalString('status');
  return { amount: r.int('amount', 0) };
}

export function topupInstructionFromJson(json: unknown): TopupInstruction {
  const r = asObject(json);
  r.optionalString('provider');
  r.optionalString('provider_ref');
  return { redirectUrl: r.string('redirect_url', ''), qrPayload: r.string('qr_payload', '') };
}

/** Payment services of a top-up, in the order the sheet offers them; the first is the default. */
export const TOPUP_PROVIDERS = ['momo', 'zalopay', 'vnpay', 'bank'] as const;
export type TopupProvider = (typeof TOPUP_PROVIDERS)[number];
