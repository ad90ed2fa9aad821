-- The membership plans on offer. A price below 1 đồng means the plan is not open.
CREATE TABLE subscription_plans (
  plan  TEXT PRIMARY KEY CHECK (plan IN ('day', 'month', 'year')),
  price INTEGER NOT NULL CHECK (price >= 0),
  days  INTEGER NOT NULL CHECK (days > 0)
);

INSERT INTO subscription_plans (plan, price, days) VALUES
  ('day', 15000, 1),
  ('month', 199000, 30),
  ('year', 1990000, 365);

-- A driver's membership: the plan bought last and when it ends (ISO text, UTC).
CREATE TABLE subscriptions (
  user_id    INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  plan       TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- Every purchase or renewal, what it cost and from which wallet; its ledger rows point here
-- (ref_type 'subscription').
CREATE TABLE subscription_purchases (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  plan        TEXT NOT NULL,
  price       INTEGER NOT NULL,
  from_reward INTEGER NOT NULL,
  from_main   INTEGER NOT NULL,
  expires_at  TEXT NOT NULL,
  created_at  TEXT NOT NULL
);

CREATE INDEX subscription_purchases_by_user ON subscription_purchases (user_id, id);
