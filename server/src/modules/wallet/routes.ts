/*
 * Serves the wallet and loyalty endpoints over HTTP. Body schemas bound amounts and points before
 * a handler runs, and the handlers hand the user id and the figures to `walletRules`, which does
 * the checks and writes. A `WalletRefusal` from there becomes an `HttpError` with the same status
 * and text, while ledger rows leave through a trimmed JSON shape.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../../context.ts';
import { HttpError } from '../../plugins/errors.ts';
import { PAGE_NUMBER } from '../../route_schemas.ts';
import type { LedgerRow } from './ledger.ts';
import { MAX_REDEEM_POINTS, MAX_REQUEST_VND, TOPUP_PROVIDERS, WalletMessages, WalletRefusal, walletRules, type TopupProvider } from './wallet_rules.ts';

/**
 * The offset goes straight into SQL as a count of rows, not pages, so the second page starts at
 * offset 100.
 */
const LEDGER_PAGE = 100;

// Whole đồng; "multipleOf" rather than an integer type so that 1.5 gets this message too.
const AMOUNT = { type: 'number', multipleOf: 1, minimum: 1, maximum: MAX_REQUEST_VND, errorMessage: WalletMessages.badAmount };

const topupSchema = {
  body: {
    type: 'object',
    required: ['provider', 'amount'],
    properties: {
      provider: { type: 'string', enum: TOPUP_PROVIDERS.map((p) => p.id), errorMessage: WalletMessages.badProvider },
      amount: AMOUNT,
    },
  },
};

/**
 * Clients send a positive amount; the rules negate it, so a request for 200000 is answered with
 * -200000.
 */
const withdrawSchema = { body: { type: 'object', required: ['amount'], properties: { amount: AMOUNT } } };

const redeemSchema = {
  body: {
    type: 'object',
    required: ['points'],
    properties: { points: { type: 'number', multipleOf: 1, minimum: 1, maximum: MAX_REDEEM_POINTS, errorMessage: WalletMessages.badPoints } },
  },
};

const ledgerJson = (row: LedgerRow) => ({
  id: row.id,
  wallet: row.wallet,
  type: row.type,
  amount: row.amount,
  status: row.status,
  provider: row.provider,
  created_at: row.created_at,
});

/**
 * `work` must be synchronous: a promise returned from it would reject after the try block has
 * ended and miss the translation. Other errors pass through unchanged.
 */
function refused<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    if (error instanceof WalletRefusal) throw new HttpError(error.status, error.message);
    throw error;
  }
}

export const walletRoutes: FastifyPluginAsync<AppContext> = async (app, { db, now, settings }) => {
  const rules = walletRules(db, now, settings.topup);
  const history = db.prepare<[number, number, number], LedgerRow>(
    'SELECT * FROM wallet_ledger WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  );

  app.get<{ Querystring: { offset: number } }>(
    '/wallet',
    { schema: { querystring: { type: 'object', properties: { offset: PAGE_NUMBER } } } },
    async (request) => {
      // One read transaction, so the figures and the rows agree.
      return db.transaction(() => ({
        ...rules.ledger.balances(request.userId),
        ledger: history.all(request.userId, LEDGER_PAGE, request.query.offset).map(ledgerJson),
      }))();
    },
  );

  app.get('/wallet/topup-providers', async () => TOPUP_PROVIDERS);

  // Needs no `refused`: a pending credit skips the ledger's limit check, so a full wallet is only
  // reported at settlement.
  app.post<{ Body: { provider: TopupProvider; amount: number } }>('/wallet/topups', { schema: topupSchema }, async (request, reply) => {
    return reply.code(201).send(rules.topup(request.userId, request.body.provider, request.body.amount));
  });

  app.post<{ Body: { amount: number } }>('/wallet/withdrawals', { schema: withdrawSchema }, async (request, reply) => {
    const row = refused(() => rules.withdraw(request.userId, request.body.amount));
    return reply.code(201).send({ id: row.id, amount: row.amount, status: row.status });
  });

  app.post<{ Body: { points: number } }>('/loyalty/redeem', { schema: redeemSchema }, async (request) => {
    return { credited_vnd: refused(() => rules.redeem(request.userId, request.body.points)) };
  });

  // Decided once at registration; in production the path does not exist at all.
  if (settings.env !== 'production') {
    // Stands in for the payment service's callback once the driver has paid.
    app.post<{ Params: { ref: string } }>(
      '/dev/wallet/topups/:ref/settle',
      { schema: { params: { type: 'object', required: ['ref'], properties: { ref: { type: 'string', maxLength: 40 } } } } },
      async (request) => ledgerJson(refused(() => rules.settleTopup(request.params.ref))),
    );
  }
};
