-- Who named whose referral code: at most one referrer per invited driver, never himself.
-- rewarded_at is set, with the purchase that earned it, once the referrer's bonus is in his
-- reward wallet; a row is never rewarded twice.
CREATE TABLE referrals (
  invited_id   INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  referrer_id  INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at   TEXT NOT NULL,
  rewarded_at  TEXT,
  purchase_id  INTEGER REFERENCES subscription_purchases (id),
  CHECK (referrer_id <> invited_id),
  CHECK ((rewarded_at IS NULL) = (purchase_id IS NULL))
);

CREATE INDEX referrals_by_referrer ON referrals (referrer_id, created_at);

-- Codes are typed by hand and compared without regard to case.
CREATE INDEX users_by_referral_code_nocase ON users (referral_code COLLATE NOCASE);
