-- Job offers for drivers: posted on the platform itself ("native", applied to in the app) or
-- collected from outside sources ("aggregated", applied to on the source's own page).
CREATE TABLE jobs (
  id          INTEGER PRIMARY KEY,
  source      TEXT NOT NULL CHECK (source IN ('native', 'aggregated')),
  -- "company", "family", "charter", "freight"; anything else is shown as "other".
  job_type    TEXT NOT NULL DEFAULT '',
  title       TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  location    TEXT NOT NULL DEFAULT '',
  -- Free text as the employer wrote it ("12–15 triệu/tháng").
  salary      TEXT NOT NULL DEFAULT '',
  status      TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'closed')),
  -- Only web links: the client opens it in the browser. Native offers have none.
  source_url  TEXT NOT NULL DEFAULT ''
              CHECK (source_url = '' OR source_url LIKE 'https://%' OR source_url LIKE 'http://%'),
  source_name TEXT NOT NULL DEFAULT '',
  created_at  TEXT NOT NULL,
  CHECK (source = 'aggregated' OR (source_url = '' AND source_name = ''))
);

CREATE INDEX jobs_open ON jobs (status, created_at);

-- One application per driver and native offer; the employer contacts the driver from here.
CREATE TABLE job_applications (
  job_id     INTEGER NOT NULL REFERENCES jobs (id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (job_id, user_id)
);

-- Identity submissions awaiting an administrator, who compares the selfie with the card details.
-- The card photo itself is never kept; the selfie is an image the driver uploaded.
CREATE TABLE document_submissions (
  id             INTEGER PRIMARY KEY,
  user_id        INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  national_id    TEXT NOT NULL,
  holder_name    TEXT NOT NULL,
  license_number TEXT NOT NULL DEFAULT '',
  plate          TEXT NOT NULL DEFAULT '',
  -- The stored image's name in the image store.
  selfie_img     TEXT NOT NULL,
  -- "replaced": the driver sent a newer one before this was reviewed.
  status         TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected', 'replaced')),
  created_at     TEXT NOT NULL,
  reviewed_at    TEXT
);

CREATE UNIQUE INDEX document_submissions_one_pending ON document_submissions (user_id) WHERE status = 'pending';
CREATE INDEX document_submissions_status ON document_submissions (status, created_at);
