-- Wrong guesses (sign-in codes per phone, invitation codes per driver and per address), kept for
-- limits that must outlast one code and a restart.
CREATE TABLE failed_attempts (
  id      INTEGER PRIMARY KEY,
  scope   TEXT NOT NULL,
  subject TEXT NOT NULL,
  at      INTEGER NOT NULL -- epoch milliseconds
);

CREATE INDEX failed_attempts_by_subject ON failed_attempts (scope, subject, at);
CREATE INDEX failed_attempts_by_time ON failed_attempts (at);
