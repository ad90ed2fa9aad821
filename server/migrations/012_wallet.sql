-- Every driver's money as a ledger in whole đồng: the figures of the wallet are sums over it
-- (see modules/wallet/ledger.ts). Rows are never deleted; a movement that did not happen ends as
-- 'failed'. A pending 'commission_out' row is money held back for a confirmed trip.
CREATE TABLE wallet_ledger (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  wallet       TEXT NOT NULL CHECK (wallet IN ('main', 'reward')),
  type         TEXT NOT NULL,
  amount       INTEGER NOT NULL CHECK (amount <> 0), -- signed: positive is money in
  status       TEXT NOT NULL CHECK (status IN ('pending', 'succeeded', 'failed')),
  provider     TEXT,
  -- Our reference of a top-up, carried in the payment so the payment service's callback finds it.
  provider_ref TEXT UNIQUE,
  ref_type     TEXT,
  ref_id       INTEGER,
  created_at   TEXT NOT NULL,
  updated_at   TEXT NOT NULL
);

CREATE INDEX wallet_ledger_by_user ON wallet_ledger (user_id, wallet, status);
CREATE INDEX wallet_ledger_by_ref ON wallet_ledger (ref_type, ref_id);
