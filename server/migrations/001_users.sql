-- Key/value facts about this database itself (for instance whether demo data was loaded).
CREATE TABLE meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  phone         TEXT NOT NULL UNIQUE,
  name          TEXT NOT NULL DEFAULT '',
  license_class TEXT NOT NULL DEFAULT '',
  photo_url     TEXT NOT NULL DEFAULT '',
  referral_code TEXT NOT NULL UNIQUE,
  created_at    TEXT NOT NULL
);

-- One row per driver once any document has been submitted; absent means nothing submitted.
CREATE TABLE user_documents (
  user_id         INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  license_img     TEXT NOT NULL DEFAULT '',
  vehicle_reg_img TEXT NOT NULL DEFAULT '',
  national_id_img TEXT NOT NULL DEFAULT '',
  verified_at     TEXT
);

-- At most one live sign-in code per phone; a new request replaces it.
CREATE TABLE otp_codes (
  phone           TEXT PRIMARY KEY,
  code_hash       TEXT NOT NULL,
  expires_at      INTEGER NOT NULL, -- epoch milliseconds
  failed_attempts INTEGER NOT NULL DEFAULT 0
);
